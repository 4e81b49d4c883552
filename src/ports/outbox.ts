/** One text, e-mail event or invitation the embedded services would have sent. */
export interface OutboxEntry {
  /** "sms", "email-event", "list-subscribe" or "invitation". */
  readonly kind: string;
  /** Phone number or e-mail address of the addressee. */
  readonly to: string | null;
  /** The text, or the event name. */
  readonly text: string;
  /** The full request payload as the service received it (credentials never included). */
  readonly payload: Readonly<Record<string, unknown>>;
  /** ISO-8601 local time of receipt. */
  readonly at: string;
}

/**
 * Everything the embedded messaging services received, oldest first, kept across restarts. An
 * abstract class rather than an interface only so that screens can ask the registry for it by type.
 */
export abstract class Outbox {
  abstract readonly entries: readonly OutboxEntry[];
  abstract add(entry: OutboxEntry): void;
  /** Called after each change. Returns a function that stops listening. */
  abstract subscribe(listener: () => void): () => void;
}

/** What the embedded maker's API needs of the stored rides to compute a user's totals. */
export interface RideFigures {
  /** Distance in the ride's unit. */
  readonly distance: number | null;
  /** "kilometers" or "miles". */
  readonly unit: string | null;
  /** Moving time in whole microseconds. */
  readonly durationMicros: number | null;
  /** The stored status text ("inProgress", "completed", "cancelled", ...). */
  readonly status: string;
  /** Start of the ride. */
  readonly startTime: Date;
}

export interface RideFiguresSource {
  ridesOf(userId: string): Promise<readonly RideFigures[]>;
}
