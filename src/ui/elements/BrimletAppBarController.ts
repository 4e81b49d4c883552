import { Subject, type Observable } from '@/core/streams';

/**
 * Drives the loading line under a top bar: every value set on `progress` (0.0 to 1.0) is published to
 * the line, which animates to it. Values outside the range are clamped, a NaN is dropped.
 */
export class BrimletAppBarController {
  private readonly subject = new Subject<number>();

  get values(): Observable<number> {
    return this.subject.asObservable();
  }

  set progress(value: number) {
    if (Number.isNaN(value)) return;
    this.subject.next(Math.min(1, Math.max(0, value)));
  }

  close(): void {
    this.subject.complete();
  }
}
