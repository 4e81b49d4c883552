import type { Clock, TimerHandle } from './clock';

/**
 * A clock that runs `speed` times faster than the one below it: "now", stopwatches and every timer
 * alike, so the app behaves as it would over a longer stretch of real time. For demonstrations with
 * a replayed trace, where a person wants to see a 5-minute stationary check without waiting 5
 * minutes; never for a build people take outdoors.
 */
export class ScaledClock implements Clock {
  private readonly startedAt: number;
  private readonly startedMicros: number;

  constructor(
    private readonly base: Clock,
    readonly speed: number,
  ) {
    if (!Number.isFinite(speed) || speed <= 0)
      throw new RangeError(`A clock speed must be above 0: ${speed}`);
    this.startedAt = base.now().getTime();
    this.startedMicros = base.monotonicMicros();
  }

  now(): Date {
    return new Date(this.startedAt + (this.base.now().getTime() - this.startedAt) * this.speed);
  }

  monotonicMicros(): number {
    return Math.round(this.startedMicros + (this.base.monotonicMicros() - this.startedMicros) * this.speed);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.base.setTimeout(callback, ms / this.speed);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.base.clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.base.setInterval(callback, ms / this.speed);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.base.clearInterval(handle);
  }
}
