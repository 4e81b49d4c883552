import type { KeyValueStore } from '@/ports/keyValueStore';
import type { SecureStore } from '@/ports/secureStore';

/** Where the platform has no secure key store (the browser), its keys live in the plain store. */
export class LocalSecureStore implements SecureStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly prefix = 'brimlet.secure.',
  ) {}

  getItem(key: string): Promise<string | null> {
    return this.store.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.store.setItem(this.prefix + key, value);
  }

  deleteItem(key: string): Promise<void> {
    return this.store.removeItem(this.prefix + key);
  }
}
