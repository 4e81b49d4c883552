/** What the outbox passes with one attempt: its own retry budget, and signals that end the attempt. */
export interface SmsSendOptions {
  /** Replaces the client's retry budget for this attempt; `{ retries: 0, ... }` sends once. */
  readonly retryOptions?: { readonly retries: number; readonly retryIntervalMs: number };
  /** Ends a request that is still held or in flight. */
  readonly signal?: AbortSignal;
  /** Ends the request only while it is held waiting for the network. */
  readonly holdSignal?: AbortSignal;
}

/** The gateway's answer to a text it took: its fields as it sent them (the message id is `sid`). */
export interface SmsAnswer {
  readonly data: Readonly<Record<string, unknown>>;
}

/** What the gateway answered when it refused a text. */
export interface SmsRefusal {
  /** The HTTP status of the answer. */
  readonly status: number;
  /** The fields of the answer's body (the gateway's `code` and `message`); empty when unreadable. */
  readonly body: Readonly<Record<string, unknown>>;
}

/** A stream of values that can be listened to and left. */
export interface SmsStatStream<Stat> {
  subscribe(listener: (stat: Stat) => void): { unsubscribe(): void };
}

/**
 * The service that texts the guardians. One client speaks its protocol; everything else sends
 * through this, reads refusals through it and files its statistics records (`Stat`, one per
 * exchange, credentials removed) in the ride's diagnostics.
 */
export interface SmsGateway<Stat = unknown> {
  sendMessage(body: string, to: string, options?: SmsSendOptions): Promise<SmsAnswer>;
  /** A finishing text: its statistics are marked, so they can be filed after the activity ended. */
  sendCompleteMessage(body: string, to: string, options?: SmsSendOptions): Promise<SmsAnswer>;
  /** Every exchange with the gateway; records made while nobody listens are lost. */
  readonly stats: SmsStatStream<Stat>;
  /** The gateway's refusal that `error` carries; null when the gateway gave no answer at all. */
  refusalOf(error: unknown): SmsRefusal | null;
}
