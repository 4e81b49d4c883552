import type { KeyValueStore } from '@/ports/keyValueStore';
import { Outbox, type OutboxEntry } from '@/ports/outbox';

export const LOCAL_OUTBOX_KEY = 'local.outbox';

/** Keeps at most this many entries; the oldest go first. */
const LIMIT = 500;

/**
 * Every text, e-mail event and invitation the embedded services received, so the app can show
 * what the guardians would have been sent. Kept in the device's key-value store across reloads.
 */
export class LocalOutbox extends Outbox {
  private list: OutboxEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private saving: Promise<void> = Promise.resolve();
  /** A clear before the stored record was read also forgets what is still being read. */
  private clearedBeforeLoad = false;
  private isLoaded = false;
  readonly loaded: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string = LOCAL_OUTBOX_KEY,
  ) {
    super();
    this.loaded = this.load();
    // Writes wait for the stored record, so an entry added while it is read never overwrites it.
    this.saving = this.loaded;
  }

  get entries(): readonly OutboxEntry[] {
    return this.list;
  }

  add(entry: OutboxEntry): void {
    this.change([...this.list, entry].slice(-LIMIT));
  }

  clear(): void {
    if (!this.isLoaded) this.clearedBeforeLoad = true;
    this.change([]);
  }

  /**
   * Lets the older half of the record go, for a device store too full to keep a guardian's text:
   * the record only holds copies of what was sent. Resolves true when it removed anything.
   */
  async makeRoom(): Promise<boolean> {
    await this.loaded;
    if (this.list.length === 0) return false;
    this.change(this.list.slice(Math.ceil(this.list.length / 2)));
    await this.saving;
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the stored record again, for when another instance of the app wrote it (a second tab of
   * the browser: the outbox open there follows the activity running in this one).
   */
  async reload(): Promise<void> {
    await this.loaded;
    try {
      const text = await this.store.getItem(this.key);
      const stored = text ? (JSON.parse(text) as unknown) : [];
      if (!Array.isArray(stored)) return;
      this.list = (stored as OutboxEntry[]).slice(-LIMIT);
      this.listeners.forEach((listener) => listener());
    } catch {
      // Half-written by the other tab: its next write tells us again.
    }
  }

  /** Resolves once every change so far is stored. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private change(list: OutboxEntry[]): void {
    this.list = list;
    this.listeners.forEach((listener) => listener());
    // The list as it is when the write runs: after the load it includes what was stored before.
    this.saving = this.saving
      .then(() => this.store.setItem(this.key, JSON.stringify(this.list)))
      .catch(() => undefined);
  }

  private async load(): Promise<void> {
    try {
      const text = await this.store.getItem(this.key);
      const stored = text ? (JSON.parse(text) as unknown) : [];
      if (Array.isArray(stored) && !this.clearedBeforeLoad) {
        this.list = [...(stored as OutboxEntry[]), ...this.list].slice(-LIMIT);
        this.listeners.forEach((listener) => listener());
      }
    } catch {
      // An unreadable outbox starts empty; it only ever held copies of what was sent.
    }
    this.isLoaded = true;
  }
}
