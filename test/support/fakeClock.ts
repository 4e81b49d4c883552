import type { Clock, TimerHandle } from '@/core/clock';

interface PendingTimer {
  id: number;
  due: number;
  order: number;
  interval?: number;
  callback: () => void;
}

/**
 * A virtual clock: time moves only through `advance`, which runs every timer that falls due in
 * order and lets the promise jobs each one starts settle before the next fires.
 */
export class FakeClock implements Clock {
  private nowMs: number;
  private readonly timers = new Map<number, PendingTimer>();
  private nextId = 1;
  private order = 0;
  /** How far the wall clock was put off the monotonic one (`jumpWallClock`). */
  private wallOffsetMs = 0;
  /** The longest wait any timer was set for. */
  longestTimerMs = 0;
  /**
   * True plays an app in the background on a phone that holds its JavaScript timers back: time moves
   * on and no timer fires. Set it false again and the next `advance` fires what fell due meanwhile.
   */
  holdsTimers = false;

  constructor(start: Date = new Date(2024, 5, 1, 8, 0, 0)) {
    this.nowMs = start.getTime();
  }

  now(): Date {
    return new Date(this.nowMs + this.wallOffsetMs);
  }

  /**
   * Puts the wall clock forward (or back, for a negative `ms`) as a user or the network time does,
   * without moving monotonic time or any timer, which run on the device's steady clock.
   */
  jumpWallClock(ms: number): void {
    this.wallOffsetMs += ms;
  }

  monotonicMicros(): number {
    return this.nowMs * 1000;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers that are still waiting to fire. */
  get pendingCount(): number {
    return this.timers.size;
  }

  /** Milliseconds until the next timer falls due, or undefined when none waits. */
  nextDueIn(): number | undefined {
    const next = this.nextDue();
    return next === undefined ? undefined : Math.max(0, next.due - this.nowMs);
  }

  /** Moves time forward by `ms`, firing every timer due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.nowMs + ms;
    await flushPromises();
    while (!this.holdsTimers) {
      const next = this.nextDue();
      if (!next || next.due > target) break;
      // A timer held back past its time fires late, at the time it is let go, as on a phone.
      this.nowMs = Math.max(this.nowMs, next.due);
      if (next.interval !== undefined) {
        next.due += next.interval;
        next.order = this.order++;
      } else {
        this.timers.delete(next.id);
      }
      next.callback();
      await flushPromises();
    }
    this.nowMs = target;
    await flushPromises();
  }

  private nextDue(): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers.values()) {
      if (!best || timer.due < best.due || (timer.due === best.due && timer.order < best.order)) best = timer;
    }
    return best;
  }

  private schedule(callback: () => void, ms: number, interval?: number): TimerHandle {
    const id = this.nextId++;
    this.longestTimerMs = Math.max(this.longestTimerMs, ms);
    this.timers.set(id, { id, due: this.nowMs + Math.max(0, ms), order: this.order++, interval, callback });
    return { id };
  }
}

/** Lets every queued promise job run, including jobs that those jobs queue. */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
