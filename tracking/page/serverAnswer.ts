/**
 * An answer of the page's server that is not a view: its status, and the wait it asked for
 * (Retry-After, in ms) where it gave one.
 */
export class ServerAnswerError extends Error {
  constructor(
    readonly status: number,
    readonly retryAfterMs: number | null,
  ) {
    super(`Tracking server answered ${status}`);
    this.name = 'ServerAnswerError';
  }

  /** Too many asks: the server is up and will answer once the page waits. */
  get busy(): boolean {
    return this.status === 429;
  }
}

/** Retry-After as whole seconds or as an HTTP date; null when absent, past or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) && at > nowMs ? at - nowMs : null;
}
