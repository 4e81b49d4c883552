import type { Observable } from '@/core/streams';

/** A container that takes part in start-up and can say when it is ready. */
export interface StartUpBloc {
  /** Starts the container's own loading; never awaited by start-up. */
  initialize(): void | Promise<void>;
  readonly isReadyState: boolean;
  /** For every later state: whether that state counts as ready. */
  readonly isReady: Observable<boolean>;
  toString(): string;
}

/** A repository that takes part in start-up. Groups with a lower key start first. */
export interface StartUpRepository {
  initialize(): Promise<unknown>;
  readonly startUpGroup: number;
  toString(): string;
}

/** The outcome of one future: exactly one of `value` or `error` is meaningful. */
export class WaitResult<T = unknown> {
  constructor(
    readonly value: T | undefined,
    readonly error: unknown = undefined,
    readonly stackTrace: string | undefined = undefined,
    readonly failed = false,
  ) {}
}

/**
 * Waits for every promise, whatever its outcome, and returns the outcomes in input order. Never
 * rejects.
 */
export function waitAll<T>(promises: readonly Promise<T>[]): Promise<WaitResult<T>[]> {
  if (promises.length === 0) return Promise.resolve([]);
  return new Promise((resolve) => {
    const results: WaitResult<T>[] = new Array(promises.length);
    let outstanding = promises.length;
    const settle = (index: number, result: WaitResult<T>) => {
      results[index] = result;
      outstanding -= 1;
      if (outstanding === 0) resolve(results);
    };
    promises.forEach((promise, index) => {
      promise.then(
        (value) => settle(index, new WaitResult<T>(value)),
        (error: unknown) =>
          settle(
            index,
            new WaitResult<T>(undefined, error, error instanceof Error ? error.stack : undefined, true),
          ),
      );
    });
  });
}
