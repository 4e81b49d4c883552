import AsyncStorage from '@react-native-async-storage/async-storage';

import { IndexedDbKeyValueStore, STORE_CHANNEL } from '@/adapters/local/indexedDbKeyValueStore';
import type { KeyValueStore } from '@/ports/keyValueStore';

/**
 * The browser's device store: IndexedDB, with what an earlier version kept in localStorage carried
 * over at the first start. Only a browser without IndexedDB at all keeps the data in localStorage
 * as before. One whose database fails to open gets the error, and the next call tries again:
 * turning to localStorage then would hide the data kept in the database and split it in two.
 */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  private readonly store: KeyValueStore;

  constructor(scope: typeof globalThis = globalThis) {
    const { indexedDB, localStorage, BroadcastChannel: Channel } = scope as Partial<typeof globalThis>;
    this.store = indexedDB
      ? new IndexedDbKeyValueStore({
          indexedDB,
          legacy: localStorage,
          channel: Channel ? new Channel(STORE_CHANNEL) : undefined,
        })
      : new LocalStorageKeyValueStore(scope);
  }

  getItem(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  getItems(keys: readonly string[]): Promise<readonly (string | null)[]> {
    return this.store.getItems?.(keys) ?? Promise.all(keys.map((key) => this.store.getItem(key)));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.store.removeItem(key);
  }

  getAllKeys(): Promise<readonly string[]> {
    return this.store.getAllKeys?.() ?? Promise.resolve([]);
  }

  watchOtherWrites(listener: (key: string | null) => void): () => void {
    return this.store.watchOtherWrites?.(listener) ?? (() => undefined);
  }
}

/** AsyncStorage's own web form, over localStorage; other tabs' writes arrive as `storage` events. */
class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly scope: typeof globalThis) {}

  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  getAllKeys(): Promise<readonly string[]> {
    return AsyncStorage.getAllKeys();
  }

  watchOtherWrites(listener: (key: string | null) => void): () => void {
    const onStorage = (event: StorageEvent) => listener(event.key);
    this.scope.addEventListener?.('storage', onStorage);
    return () => this.scope.removeEventListener?.('storage', onStorage);
  }
}
