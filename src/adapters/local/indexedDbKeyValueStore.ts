import type { KeyValueStore } from '@/ports/keyValueStore';
import { recordError } from '@/core/logging/log';

import { BROWSER_DATABASE } from './browserDatabase';

export { BROWSER_DATABASE };
const ENTRIES = 'entries';
const META = 'meta';
/** Set in the meta store, in the same transaction that carried localStorage's entries over. */
const CARRIED_OVER = 'carriedOverFromLocalStorage';
/** Tabs of the app tell each other on this channel which keys they wrote. */
export const STORE_CHANNEL = 'brimlet.store';

/** The part of the Web Storage API read here: the browser's localStorage. */
export interface LegacyStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface IndexedDbOptions {
  readonly indexedDB: IDBFactory;
  /** Where an earlier version kept the data; carried over once, then cleared. */
  readonly legacy?: LegacyStorage;
  readonly channel?: ChannelLike;
  readonly name?: string;
  /**
   * A reader that never writes (the guardians' page): it carries nothing over, and until the app
   * has done so it reads what is still in `legacy`.
   */
  readonly readOnly?: boolean;
}

interface Opened {
  readonly db: IDBDatabase;
  readonly carriedOver: boolean;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed, so a write that resolved is on the device. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const failed = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}

function entriesOf(storage: LegacyStorage): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    const value = key === null ? null : storage.getItem(key);
    if (key !== null && value !== null) entries.push([key, value]);
  }
  return entries;
}

/**
 * The browser's device store in IndexedDB, which holds as much as the disk allows the site, where
 * localStorage stops at about five million characters and a long ride would stop being saved.
 * Data an earlier version kept in localStorage is carried over the first time the app opens it,
 * in one transaction, so rides, guardians, the sign-in and texts waiting to go all survive the
 * upgrade; localStorage is cleared after. Other tabs hear of each write on a broadcast channel,
 * as they heard of localStorage writes through its `storage` event.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private opened: Promise<Opened> | undefined;

  constructor(private readonly options: IndexedDbOptions) {}

  async getItem(key: string): Promise<string | null> {
    const { db, carriedOver } = await this.open();
    const read = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key);
    const value = (await requestResult(read)) as unknown;
    if (typeof value === 'string') return value;
    if (!carriedOver && this.options.readOnly) return this.options.legacy?.getItem(key) ?? null;
    return null;
  }

  async getItems(keys: readonly string[]): Promise<readonly (string | null)[]> {
    const { db, carriedOver } = await this.open();
    const transaction = db.transaction(ENTRIES, 'readonly');
    const entries = transaction.objectStore(ENTRIES);
    const requests = keys.map((key) => entries.get(key));
    await committed(transaction);
    return requests.map((request, i) => {
      const value = request.result as unknown;
      if (typeof value === 'string') return value;
      if (!carriedOver && this.options.readOnly) return this.options.legacy?.getItem(keys[i]) ?? null;
      return null;
    });
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.write(key, (entries) => entries.put(value, key));
  }

  async removeItem(key: string): Promise<void> {
    await this.write(key, (entries) => entries.delete(key));
  }

  async getAllKeys(): Promise<readonly string[]> {
    const { db } = await this.open();
    const keys = await requestResult(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }

  watchOtherWrites(listener: (key: string | null) => void): () => void {
    const channel = this.options.channel;
    if (!channel) return () => undefined;
    const onMessage = (event: { data: unknown }) => {
      const data = event.data as { key?: unknown } | null;
      if (data && (typeof data.key === 'string' || data.key === null)) listener(data.key);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  private async write(key: string, change: (entries: IDBObjectStore) => void): Promise<void> {
    if (this.options.readOnly) throw new Error('This reader of the device store never writes');
    const { db } = await this.open();
    const transaction = db.transaction(ENTRIES, 'readwrite');
    change(transaction.objectStore(ENTRIES));
    await committed(transaction);
    this.options.channel?.postMessage({ key });
  }

  private open(): Promise<Opened> {
    // An open that failed (a blocked upgrade, a browser refusing storage) is tried again next time.
    this.opened ??= this.openDatabase().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  private async openDatabase(): Promise<Opened> {
    const request = this.options.indexedDB.open(this.options.name ?? BROWSER_DATABASE, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    const db = await requestResult(request);
    // Another tab opening a newer version asks this one to let go, rather than wait on it forever.
    db.onversionchange = () => {
      db.close();
      this.opened = undefined;
    };
    const legacy = this.options.legacy;
    if (this.options.readOnly || !legacy) {
      const marker = await requestResult(
        db.transaction(META, 'readonly').objectStore(META).get(CARRIED_OVER),
      );
      return { db, carriedOver: marker !== undefined || !legacy };
    }
    await this.carryOver(db, legacy);
    return { db, carriedOver: true };
  }

  /**
   * Copies localStorage's entries in one transaction with the marker, so a crash half-way copies
   * nothing and the next start copies again; two tabs starting at once copy once, since the second
   * finds the marker. An entry already in the database is newer and stays.
   */
  private async carryOver(db: IDBDatabase, legacy: LegacyStorage): Promise<void> {
    const entries = entriesOf(legacy);
    const transaction = db.transaction([ENTRIES, META], 'readwrite');
    const meta = transaction.objectStore(META);
    const target = transaction.objectStore(ENTRIES);
    let copied = false;
    meta.get(CARRIED_OVER).onsuccess = (event) => {
      if ((event.target as IDBRequest).result !== undefined) return;
      copied = true;
      for (const [key, value] of entries) {
        target.get(key).onsuccess = (found) => {
          if ((found.target as IDBRequest).result === undefined) target.put(value, key);
        };
      }
      meta.put(new Date().toISOString(), CARRIED_OVER);
    };
    await committed(transaction);
    if (!copied) return;
    // Cleared only once the copy is committed, to give the room back to whatever else uses it.
    for (const [key, value] of entries) {
      try {
        if (legacy.getItem(key) === value) legacy.removeItem(key);
      } catch (error) {
        recordError(error);
      }
    }
    this.options.channel?.postMessage({ key: null });
  }
}
