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
  readonly loaded: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string = LOCAL_OUTBOX_KEY,
  ) {
    super();
    this.loaded = this.load();
  }

  get entries(): readonly OutboxEntry[] {
    return this.list;
  }

  add(entry: OutboxEntry): void {
    this.list = [...this.list, entry].slice(-LIMIT);
    this.listeners.forEach((listener) => listener());
    const snapshot = JSON.stringify(this.list);
    this.saving = this.saving.then(() => this.store.setItem(this.key, snapshot)).catch(() => undefined);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every change so far is stored. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private async load(): Promise<void> {
    try {
      const text = await this.store.getItem(this.key);
      const stored = text ? (JSON.parse(text) as unknown) : [];
      if (Array.isArray(stored)) this.list = [...(stored as OutboxEntry[]), ...this.list].slice(-LIMIT);
    } catch {
      // An unreadable outbox starts empty; it only ever held copies of what was sent.
    }
  }
}
