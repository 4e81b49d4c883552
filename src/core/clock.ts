/**
 * The one source of "now" and of timers. Production code asks `getClock()`; tests and benchmarks swap
 * in a virtual clock with `setClock()` so hours of an activity run in milliseconds.
 */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Wall-clock time. */
  now(): Date;
  /** Monotonic time in microseconds, for stopwatches. */
  monotonicMicros(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** Delegates to the global timers at call time, so Jest's fake timers also drive it. */
export class SystemClock implements Clock {
  private readonly handles = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  now(): Date {
    return new Date();
  }

  monotonicMicros(): number {
    const perf = globalThis.performance;
    return Math.round((perf ? perf.now() : Date.now()) * 1000);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.handles.set(
      id,
      setTimeout(() => {
        this.handles.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (!handle) return;
    const native = this.handles.get(handle.id);
    if (native !== undefined) clearTimeout(native);
    this.handles.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.handles.set(id, setInterval(callback, ms));
    return { id };
  }

  clearInterval(handle: TimerHandle | undefined): void {
    if (!handle) return;
    const native = this.handles.get(handle.id);
    if (native !== undefined) clearInterval(native);
    this.handles.delete(handle.id);
  }
}

let current: Clock = new SystemClock();

export function getClock(): Clock {
  return current;
}

/** Replaces the process-wide clock; returns the previous one so a test can put it back. */
export function setClock(clock: Clock): Clock {
  const previous = current;
  current = clock;
  return previous;
}

/** Resolves after `ms` on the given clock. */
export function delay(ms: number, clock: Clock = getClock()): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

export class TimeoutError extends Error {
  constructor(message = 'Timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** Settles like `promise`, or rejects with `TimeoutError` once `ms` pass on the clock. */
export function withTimeout<T>(promise: Promise<T>, ms: number, clock: Clock = getClock()): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = clock.setTimeout(() => reject(new TimeoutError()), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(handle);
        reject(error);
      },
    );
  });
}
