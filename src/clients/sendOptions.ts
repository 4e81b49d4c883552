import type { RetryOptions } from './varnokRetryInterceptor';

/** What a caller that keeps its own retry schedule (the outbox) passes with one attempt. */
export interface SendOptions {
  /** Replaces the retry hook's budget for this request; `{ retries: 0, ... }` sends once. */
  readonly retryOptions?: RetryOptions;
  /** Ends a request that is still held or in flight. */
  readonly signal?: AbortSignal;
  /**
   * Ends the request only while the offline hook still holds it; once it has left, it runs to its
   * answer or its time limit.
   */
  readonly holdSignal?: AbortSignal;
}

/** Request config fields for `options`, leaving out what was not given. */
export function sendConfig(options: SendOptions | undefined): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  if (options?.retryOptions) config.retryOptions = options.retryOptions;
  if (options?.signal) config.signal = options.signal;
  if (options?.holdSignal) config.holdSignal = options.holdSignal;
  return config;
}

/**
 * A service answered 2xx but its body could not be read. The request was taken; whoever keeps
 * texts for re-sending must not send it again.
 */
export class UnreadableAnswerError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'UnreadableAnswerError';
  }
}
