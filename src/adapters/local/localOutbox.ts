import type { ExclusiveTurns } from '@/ports/exclusiveTurns';
import type { KeyValueStore } from '@/ports/keyValueStore';
import { Outbox, type OutboxEntry } from '@/ports/outbox';

export const LOCAL_OUTBOX_KEY = 'local.outbox';

/** The Web Lock every page of the browser writes the record under. */
export const LOCAL_OUTBOX_LOCK = 'brimlet.localOutbox';

/** Keeps at most this many entries; the oldest go first. */
const LIMIT = 500;

/** One change of the record, kept until it is stored so it can be laid over what another page wrote. */
type Change =
  | { readonly kind: 'add'; readonly entry: OutboxEntry }
  | { readonly kind: 'clear' }
  | { readonly kind: 'makeRoom'; removed?: boolean };

/** Runs the work at once: one copy of the app alone writes the record. */
const ALONE: ExclusiveTurns = { run: (work) => work() };

/**
 * Every text, e-mail event and invitation the embedded services received, so the app can show
 * what the guardians would have been sent. Kept in the device's key-value store across reloads.
 *
 * Several pages of a browser (the app in more tabs, the guardians' page) each keep one over the
 * same stored record. So a page never writes its own list back: it re-reads the record under a
 * lock the pages share, lays its own changes over it and writes that, and an entry another page
 * added in the meantime stays.
 */
export class LocalOutbox extends Outbox {
  /** What is shown: the record as last read, with the changes not yet stored laid over it. */
  private list: OutboxEntry[] = [];
  /** The record as this page last read or wrote it. */
  private stored: OutboxEntry[] = [];
  /** Changes made here and not yet stored, in the order they were made. */
  private pending: Change[] = [];
  private readonly listeners = new Set<() => void>();
  private saving: Promise<void>;
  readonly loaded: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string = LOCAL_OUTBOX_KEY,
    private readonly turns: ExclusiveTurns = ALONE,
  ) {
    super();
    this.loaded = this.load();
    // Writes wait for the stored record, so one made while it is read lays itself over it.
    this.saving = this.loaded;
  }

  get entries(): readonly OutboxEntry[] {
    return this.list;
  }

  add(entry: OutboxEntry): void {
    this.change({ kind: 'add', entry });
  }

  /** Clears the record for every page, and, before it was read, what is still being read. */
  clear(): void {
    this.change({ kind: 'clear' });
  }

  /**
   * Lets the older half of the record go, for a device store too full to keep a guardian's text:
   * the record only holds copies of what was sent. Resolves true when it removed anything.
   */
  async makeRoom(): Promise<boolean> {
    await this.loaded;
    if (this.list.length === 0) return false;
    const change: Change = { kind: 'makeRoom' };
    this.change(change);
    await this.saving;
    return !this.pending.includes(change) && change.removed === true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the stored record again, for when another instance of the app wrote it (a second tab of
   * the browser: the outbox open there follows the activity running in this one). Waits for this
   * page's own writes, so none of its changes is counted twice or missed.
   */
  reload(): Promise<void> {
    this.saving = this.saving.then(async () => {
      try {
        const stored = parsed(await this.store.getItem(this.key));
        // Half-written by the other tab: its next write tells us again.
        if (stored === undefined) return;
        this.stored = stored;
        this.show(applied(stored, this.pending));
      } catch {
        // The store would not be read: the next write or reload tries again.
      }
    });
    return this.saving;
  }

  /** Resolves once every change so far is stored. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private change(change: Change): void {
    this.pending.push(change);
    // The screen draws the change now; storing it waits for the other pages.
    this.list = applied(this.list, [change]);
    this.listeners.forEach((listener) => listener());
    this.saving = this.saving.then(() => this.write()).catch(() => undefined);
  }

  /** Stores the pending changes over the record as it is now, with no other page writing between. */
  private async write(): Promise<void> {
    if (this.pending.length === 0) return;
    let changes: Change[] = [];
    try {
      await this.turns.run(async () => {
        // Taken once the turn comes, so the record has this page's changes up to then.
        changes = [...this.pending];
        // A record that would not be read: what this page knows of it is the best left to write.
        const current = (await this.store.getItem(this.key).then(parsed, () => undefined)) ?? this.stored;
        const next = applied(current, changes);
        await this.store.setItem(this.key, JSON.stringify(next));
        this.stored = next;
      });
    } catch {
      // Not stored: the changes stay pending and go with the next write.
      return;
    }
    this.pending = this.pending.slice(changes.length);
    this.show(applied(this.stored, this.pending));
  }

  private async load(): Promise<void> {
    try {
      this.stored = parsed(await this.store.getItem(this.key)) ?? [];
      this.show(applied(this.stored, this.pending));
    } catch {
      // An unreadable outbox starts empty; it only ever held copies of what was sent.
    }
  }

  /** Shows the list, telling the listeners only when it differs from the one shown. */
  private show(list: OutboxEntry[]): void {
    if (JSON.stringify(list) === JSON.stringify(this.list)) return;
    this.list = list;
    this.listeners.forEach((listener) => listener());
  }
}

/** The stored entries, or undefined when the text is not a stored record. */
function parsed(text: string | null): OutboxEntry[] | undefined {
  if (!text) return [];
  try {
    const stored = JSON.parse(text) as unknown;
    return Array.isArray(stored) ? (stored as OutboxEntry[]).slice(-LIMIT) : undefined;
  } catch {
    return undefined;
  }
}

/** The list with the changes made to it in order, noting whether each room-making removed anything. */
function applied(list: OutboxEntry[], changes: readonly Change[]): OutboxEntry[] {
  let next = list;
  for (const change of changes) {
    if (change.kind === 'add') next = [...next, change.entry].slice(-LIMIT);
    else if (change.kind === 'clear') next = [];
    else {
      change.removed = next.length > 0;
      next = next.slice(Math.ceil(next.length / 2));
    }
  }
  return next;
}
