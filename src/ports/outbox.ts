/** Why one of the app's own texts was raised, as the durable outbox names it. */
export type OutboxMomentName =
  | 'start'
  | 'stationary'
  | 'sos'
  | 'overdue'
  | 'silent'
  | 'fine'
  | 'update'
  | 'complete'
  | 'textNotSent'
  | 'emailNotSent'
  | 'invitation';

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
  /**
   * For a text of the durable outbox: why it was raised, which text it was and how many attempts it
   * took, so the record keeps them after the outbox has let the text go. Absent for requests the
   * app sends directly (the completion summary, the mailing list) and for older records.
   */
  readonly moment?: OutboxMomentName;
  readonly textId?: string;
  readonly attempts?: number;
  /** Set when the text was finally not delivered: refused, or too old to send. */
  readonly failure?: string;
}

/**
 * The `failure` of a text that was not sent because someone else (the server's watch) had told the
 * guardians already: no failure at all, but stored with the others that did not go.
 */
export const TOLD_ALREADY = 'Not sent: the guardians were told already';

/**
 * Everything the embedded messaging services received, and the texts meant for them that finally
 * failed, oldest first, kept across restarts. An abstract class rather than an interface only so
 * that screens can ask the registry for it by type.
 */
export abstract class Outbox {
  abstract readonly entries: readonly OutboxEntry[];
  abstract add(entry: OutboxEntry): void;
  /** Forgets the record; texts still waiting to be sent are not part of it and stay queued. */
  abstract clear(): void;
  /** Called after each change. Returns a function that stops listening. */
  abstract subscribe(listener: () => void): () => void;
}

/** The messaging services a deployment runs in process; their traffic is what the outbox records. */
export interface EmbeddedServices {
  /** The SMS gateway (the guardians' texts). */
  readonly sms: boolean;
  /** The e-mail service (events and the mailing list). */
  readonly email: boolean;
  /** The maker's API (opt-in invitations). */
  readonly invitations: boolean;
}

/**
 * Whether there is a local outbox worth showing: only when some messaging service runs in process.
 * With the hosted services the texts really go out and the device keeps no record of them.
 */
export class OutboxAvailability {
  constructor(readonly embedded: EmbeddedServices) {}

  get available(): boolean {
    return this.embedded.sms || this.embedded.email || this.embedded.invitations;
  }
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

/**
 * Which copy of the app sends the texts kept on the device. A phone runs one copy; a browser runs
 * one a tab, all sharing one storage, and two copies resuming the same stored texts would send each
 * of them twice. One copy owns the stored texts for as long as it runs; the others send only the
 * texts they raise themselves, and one of them takes over when the owner goes.
 */
export interface OutboxOwnership {
  /** This copy's name, kept with each text it raises. */
  readonly copyId: string;
  /** Becomes the owner if no other copy is; true when this copy now owns the stored texts. */
  tryOwn(): Promise<boolean>;
  /** Resolves once this copy owns the stored texts, after the copy that owns them now has gone. */
  whenOwner(): Promise<void>;
  /** Resolves once the copy named `copyId` has gone, at once for one that no longer runs. */
  whenGone(copyId: string): Promise<void>;
}
