/*
 * Runs the browser store against an in-memory IndexedDB and a Map posing as localStorage. One
 * write goes through the store, then a second store opened on the same factory shows what really
 * reached the database.
 */
import { IDBFactory } from 'fake-indexeddb';

import { IndexedDbKeyValueStore } from '@/adapters/local/indexedDbKeyValueStore';

import { AsyncStorageKeyValueStore } from './asyncStorageKeyValueStore.web';

// Native modules do not load here; only a browser without IndexedDB would reach this one.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('the browser build’s device store', () => {
  it('keeps the data in IndexedDB and carries over what localStorage held', async () => {
    const legacy = new Map([['local.session', 'person-1']]);
    const localStorage = {
      // A getter, so the length follows each removal while the old entries are being moved.
      get length() {
        return legacy.size;
      },
      key: (index: number) => [...legacy.keys()][index] ?? null,
      getItem: (key: string) => legacy.get(key) ?? null,
      setItem: (key: string, value: string) => void legacy.set(key, value),
      removeItem: (key: string) => void legacy.delete(key),
    };
    const indexedDB = new IDBFactory();
    const store = new AsyncStorageKeyValueStore({ indexedDB, localStorage } as unknown as typeof globalThis);

    await store.setItem('brimlet.localDocuments', '["users/person-1"]');

    expect(await store.getItem('local.session')).toBe('person-1');
    // The old copy has to go once it is carried over, or the data would live in two places.
    expect(legacy.size).toBe(0);
    const database = new IndexedDbKeyValueStore({ indexedDB });
    // Sorted, so the test does not depend on the order in which keys come back.
    expect([...(await database.getAllKeys())].sort()).toEqual(['brimlet.localDocuments', 'local.session']);
  });
});
