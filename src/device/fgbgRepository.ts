/*
 * Reduces the platform's lifecycle notifications to foreground or background, kept as a current
 * value and published as a stream. Nothing arrives until `initialize` has subscribed, and until
 * the first notification the status reads as foreground.
 */
import { Observable, Subject } from '@/core/streams';
import type { StartUpRepository } from '@/core/startUp';
import type { AppLifecycleState, Lifecycle } from '@/ports/lifecycle';

export const FGBGStatus = {
  foreground: 'foreground',
  background: 'background',
} as const;
export type FGBGStatus = (typeof FGBGStatus)[keyof typeof FGBGStatus];

/** Whether the app is in the foreground, from the platform's lifecycle notifications. */
export class FGBGRepository implements StartUpRepository {
  readonly startUpGroup = 0;
  private current: FGBGStatus = FGBGStatus.foreground;
  private readonly changes = new Subject<FGBGStatus>();
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly lifecycle: Lifecycle) {}

  async initialize(): Promise<void> {
    // `??=` keeps the first subscription when this is called again, so one notification is not
    // published twice.
    this.unsubscribe ??= this.lifecycle.subscribe((state) => this.onLifecycle(state));
  }

  get status(): FGBGStatus {
    return this.current;
  }

  /** Statuses published after the subscriber joined; every notification publishes, changed or not. */
  get statusChanges(): Observable<FGBGStatus> {
    return this.changes.asObservable();
  }

  private onLifecycle(state: AppLifecycleState): void {
    // The value is stored before it is published, so a subscriber reading `status` in its callback
    // sees the one it was handed.
    this.current = state === 'resumed' ? FGBGStatus.foreground : FGBGStatus.background;
    this.changes.next(this.current);
  }

  toString(): string {
    return 'FGBGRepository';
  }
}
