import { getClock, type Clock, type TimerHandle } from './clock';

/**
 * A one-shot countdown that can be paused without losing the time already elapsed.
 * `reset()` puts the full duration back and keeps the timer running or paused as it was;
 * `restart()` is reset then start; `cancel()` stops it for good.
 */
export class PausableTimer {
  private elapsedMs = 0;
  private startedAt: number | undefined;
  private handle: TimerHandle | undefined;
  private cancelled = false;
  private ticks = 0;

  constructor(
    readonly durationMs: number,
    private readonly callback: () => void,
    private readonly clock: Clock = getClock(),
  ) {}

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  get isPaused(): boolean {
    return !this.isActive && !this.isExpired && !this.cancelled;
  }

  get isExpired(): boolean {
    return this.elapsedMs >= this.durationMs;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** How many times the countdown has run out. */
  get tick(): number {
    return this.ticks;
  }

  get elapsed(): number {
    if (this.startedAt === undefined) return this.elapsedMs;
    return Math.min(this.durationMs, this.elapsedMs + (this.clock.monotonicMicros() - this.startedAt) / 1000);
  }

  start(): void {
    if (this.cancelled || this.isActive || this.isExpired) return;
    this.startedAt = this.clock.monotonicMicros();
    this.handle = this.clock.setTimeout(() => this.expire(), this.durationMs - this.elapsedMs);
  }

  pause(): void {
    if (!this.isActive) return;
    this.elapsedMs = this.elapsed;
    this.stopRunning();
  }

  reset(): void {
    if (this.cancelled) return;
    const wasActive = this.isActive;
    this.stopRunning();
    this.elapsedMs = 0;
    if (wasActive) this.start();
  }

  restart(): void {
    this.reset();
    this.start();
  }

  cancel(): void {
    this.stopRunning();
    this.cancelled = true;
  }

  private expire(): void {
    this.handle = undefined;
    this.startedAt = undefined;
    this.elapsedMs = this.durationMs;
    this.ticks += 1;
    this.callback();
  }

  private stopRunning(): void {
    this.clock.clearTimeout(this.handle);
    this.handle = undefined;
    this.startedAt = undefined;
  }
}
