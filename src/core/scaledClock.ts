import type { Clock, TimerHandle } from './clock';

/** Where the scaled time stood at one moment of the clock below: the two agree from there on. */
export interface ClockAnchor {
  /** A moment of the clock below, in milliseconds. */
  readonly realMs: number;
  /** The scaled time at that moment, in milliseconds. */
  readonly scaledMs: number;
}

/**
 * A clock that runs `speed` times faster than the one below it: "now", stopwatches and every timer
 * alike, so the app behaves as it would over a longer stretch of real time. For demonstrations with
 * a replayed trace, where a person wants to see a 5-minute stationary check without waiting 5
 * minutes; never for a build people take outdoors.
 */
export class ScaledClock implements Clock {
  private anchor: ClockAnchor;
  private readonly startedMicros: number;

  /** Without an anchor it starts at the time below and runs faster from there. */
  constructor(
    readonly base: Clock,
    readonly speed: number,
    anchor?: ClockAnchor,
  ) {
    if (!Number.isFinite(speed) || speed <= 0)
      throw new RangeError(`A clock speed must be above 0: ${speed}`);
    const now = base.now().getTime();
    this.anchor = anchor ?? { realMs: now, scaledMs: now };
    this.startedMicros = base.monotonicMicros();
  }

  /**
   * Sets the time by an anchor shared with other pages of the build, so a time one page writes
   * falls due at the same moment for all of them. Timers already set keep their waits.
   */
  anchorTo(anchor: ClockAnchor): void {
    this.anchor = anchor;
  }

  now(): Date {
    return new Date(this.anchor.scaledMs + (this.base.now().getTime() - this.anchor.realMs) * this.speed);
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
