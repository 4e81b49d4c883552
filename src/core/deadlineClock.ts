import type { Clock, TimerHandle } from './clock';
import { recordError } from './logging/log';

interface Deadline {
  readonly id: number;
  /** Wall-clock milliseconds. */
  due: number;
  /** Breaks ties between deadlines due at the same millisecond: the one set first runs first. */
  order: number;
  readonly interval: number | undefined;
  readonly callback: () => void;
  native: TimerHandle | undefined;
}

/** A timer that fires this late was held back, not merely busy: what else is due runs in order. */
const HELD_BACK_MS = 1_000;
/** A bound on one catch-up, so a timer that keeps setting itself at once cannot hold the app. */
const MOST_PER_CATCH_UP = 10_000;

/**
 * A clock whose timers can also be run without the platform's timers. A phone holds JavaScript
 * timers back while the app is in the background (Android does, except for the moment a background
 * task is being handled), so a deadline on a timer alone may come late or never. `catchUp()` runs
 * every timer that is due, in the order they fell due, each as if at its own due time: a timer set
 * from there counts from that time, so a chain of one-second ticks catches up in one go, and `now()`
 * reads the due time meanwhile. Between two of them `settle` lets the work they started finish (the
 * next tick reads the state the last one posted).
 *
 * Deadlines are kept in wall-clock time: a phone asleep in a pocket stops the monotonic clock some
 * platforms time with, while the deadlines of the person outdoors keep running.
 */
export class DeadlineClock implements Clock {
  private readonly deadlines = new Map<number, Deadline>();
  private nextId = 1;
  private order = 0;
  /** The due time of the deadline being caught up. */
  private at: number | undefined;
  private catching: Promise<void> | undefined;

  constructor(
    private readonly base: Clock,
    private readonly settle: () => Promise<void> = () => Promise.resolve(),
  ) {}

  now(): Date {
    return this.at === undefined ? this.base.now() : new Date(this.at);
  }

  monotonicMicros(): number {
    const real = this.base.monotonicMicros();
    return this.at === undefined ? real : real - (this.base.now().getTime() - this.at) * 1000;
  }

  /** How far behind the real time the deadline being run fell due (0 outside a catch-up). */
  get lateByMs(): number {
    return this.at === undefined ? 0 : Math.max(0, this.base.now().getTime() - this.at);
  }

  /** Whether a deadline is due and has not run, or a catch-up is still running them. */
  get hasDue(): boolean {
    return this.catching !== undefined || this.nextDue() !== undefined;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (!handle) return;
    const deadline = this.deadlines.get(handle.id);
    if (deadline === undefined) return;
    this.base.clearTimeout(deadline.native);
    this.deadlines.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Runs every deadline that is due, in the order they fell due. One catch-up runs at a time. */
  catchUp(): Promise<void> {
    this.catching ??= this.runDue().finally(() => {
      this.catching = undefined;
    });
    return this.catching;
  }

  private schedule(callback: () => void, ms: number, interval: number | undefined): TimerHandle {
    const id = this.nextId++;
    const deadline: Deadline = {
      id,
      due: this.now().getTime() + Math.max(0, ms),
      order: this.order++,
      interval,
      callback,
      native: undefined,
    };
    this.deadlines.set(id, deadline);
    this.arm(deadline);
    return { id };
  }

  private arm(deadline: Deadline): void {
    const wait = Math.max(0, deadline.due - this.base.now().getTime());
    deadline.native = this.base.setTimeout(() => this.onNative(deadline.id), wait);
  }

  private onNative(id: number): void {
    const deadline = this.deadlines.get(id);
    if (deadline === undefined) return;
    deadline.native = undefined;
    // A catch-up under way takes it in its turn.
    if (this.catching !== undefined) return;
    if (this.base.now().getTime() - deadline.due >= HELD_BACK_MS) {
      void this.catchUp();
      return;
    }
    this.run(deadline);
  }

  /** Takes the deadline off (or moves an interval to its next time), then runs its callback. */
  private run(deadline: Deadline): void {
    if (deadline.interval === undefined) {
      this.deadlines.delete(deadline.id);
    } else {
      deadline.due += deadline.interval;
      deadline.order = this.order++;
      this.arm(deadline);
    }
    deadline.callback();
  }

  private async runDue(): Promise<void> {
    for (let ran = 0; ran < MOST_PER_CATCH_UP; ran++) {
      const next = this.nextDue();
      if (next === undefined) return;
      this.base.clearTimeout(next.native);
      next.native = undefined;
      this.at = next.due;
      try {
        this.run(next);
        await this.settle();
      } catch (error) {
        recordError(error);
      } finally {
        this.at = undefined;
      }
    }
  }

  /** The deadline that fell due first, if any is due by the real time. */
  private nextDue(): Deadline | undefined {
    const now = this.base.now().getTime();
    let best: Deadline | undefined;
    for (const deadline of this.deadlines.values()) {
      if (deadline.due > now) continue;
      if (!best || deadline.due < best.due || (deadline.due === best.due && deadline.order < best.order)) {
        best = deadline;
      }
    }
    return best;
  }
}
