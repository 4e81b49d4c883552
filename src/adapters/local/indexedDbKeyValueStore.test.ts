/*
 * Runs IndexedDbKeyValueStore against an in-memory IndexedDB and a localStorage fake with a
 * limited size. The tests follow the data from localStorage into the database, through a read-only
 * reader, between two tabs and through LocalDocumentStore. Stores built on the same IDBFactory
 * share one database, which is how a restart or a second tab is played; a new factory in each test
 * starts empty.
 */
import { IDBFactory } from 'fake-indexeddb';

import { waitFor } from '@test/support/waitFor';

import { IndexedDbKeyValueStore, type LegacyStorage } from './indexedDbKeyValueStore';
import { LocalDocumentStore } from './localDocumentStore';

/** A browser's localStorage, holding about as many characters as Chromium's. */
class FakeLocalStorage implements LegacyStorage {
  readonly items = new Map<string, string>();
  /**
   * Counted in characters of keys and values together, as setItem below adds them up.
   */
  constructor(private readonly room = 5_200_000) {}
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let used = key.length + value.length;
    // The entry being replaced is left out of the sum, so overwriting a key needs room only for
    // its new value. The check comes before the write, so a refused write leaves the old value in
    // place.
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    if (used > this.room)
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** What an earlier version left in localStorage: the sign-in, a ride, the guardians' texts waiting. */
const EARLIER = {
  'local.session': 'person-1',
  'brimlet.localDocuments': '["users/person-1","users/person-1/rides/r1"]',
  'brimlet.localDocuments/users/person-1': '{"firstName":"Jo","guardians":[{"name":"Sam"}]}',
  'brimlet.localDocuments/users/person-1/rides/r1': '{"status":"completed","distance":12.5}',
  'brimlet.outbox.text.t1': '{"id":"t1","kind":"sms","body":"Jo sent you an emergency SOS"}',
};

function legacyWith(entries: Record<string, string>): FakeLocalStorage {
  const storage = new FakeLocalStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  return storage;
}

describe('the browser device store in IndexedDB', () => {
  it('carries what localStorage held over at the first start, once, and gives its room back', async () => {
    const indexedDB = new IDBFactory();
    const legacy = legacyWith(EARLIER);
    const first = new IndexedDbKeyValueStore({ indexedDB, legacy });

    // The constructor opens nothing: the first getItem opens the database and waits for the
    // carry-over, clearing of localStorage included. That is why the length can be checked below
    // without further waiting.
    for (const [key, value] of Object.entries(EARLIER)) expect(await first.getItem(key)).toBe(value);
    expect([...(await first.getAllKeys())].sort()).toEqual(Object.keys(EARLIER).sort());
    expect(legacy.length).toBe(0);

    // Something written to localStorage later (an older tab still open) is not carried over again
    // on the next start, and cannot overwrite what the app has written since.
    await first.setItem('local.session', 'person-2');
    legacy.setItem('local.session', 'person-1');
    // This store finds the marker that the first one committed with its copy, so it neither copies
    // person-1 nor removes it from localStorage.
    const next = new IndexedDbKeyValueStore({ indexedDB, legacy });
    expect(await next.getItem('local.session')).toBe('person-2');
  });

  it('keeps an entry the database already holds over the older one in localStorage', async () => {
    const indexedDB = new IDBFactory();
    // A store opened without localStorage to carry over (as the guardians' page may have been).
    await new IndexedDbKeyValueStore({ indexedDB }).setItem('local.session', 'newer');
    // The store above had no localStorage, so it set no marker and this one still carries over. It
    // copies a, but finds local.session already present and leaves it.
    const store = new IndexedDbKeyValueStore({
      indexedDB,
      legacy: legacyWith({ 'local.session': 'older', a: '1' }),
    });
    expect(await store.getItem('local.session')).toBe('newer');
    expect(await store.getItem('a')).toBe('1');
  });

  it('lets a reader that never writes see localStorage until the app has carried it over', async () => {
    const indexedDB = new IDBFactory();
    const legacy = legacyWith(EARLIER);
    // Each call builds a new store because a store remembers, from its first open, whether the
    // carry-over had happened. A single page kept from the start would go on believing it had not.
    const page = () => new IndexedDbKeyValueStore({ indexedDB, legacy, readOnly: true });
    const key = 'brimlet.localDocuments/users/person-1/rides/r1';

    expect(await page().getItem(key)).toBe(EARLIER[key]);
    // Answers come back in the order of the keys asked for, with null in the place of a missing
    // one.
    expect(await page().getItems([key, 'missing', 'local.session'])).toEqual([
      EARLIER[key],
      null,
      'person-1',
    ]);
    // Reading through the page must leave localStorage whole, since the app has yet to copy it.
    expect(legacy.length).toBe(Object.keys(EARLIER).length);
    await expect(page().setItem(key, '{}')).rejects.toThrow('never writes');

    const app = new IndexedDbKeyValueStore({ indexedDB, legacy });
    // This write opens the store first, so the old ride is carried over and then overwritten. The
    // stale entry put in localStorage next must lose to the database.
    await app.setItem(key, '{"status":"inProgress"}');
    legacy.setItem(key, 'stale');
    expect(await page().getItem(key)).toBe('{"status":"inProgress"}');
    expect(await page().getItems([key, 'local.session'])).toEqual(['{"status":"inProgress"}', 'person-1']);
    expect(await page().getItem('missing')).toBeNull();
  });

  it('tells the other tabs of each key written or removed, not the tab that wrote it', async () => {
    const indexedDB = new IDBFactory();
    // Two channel objects of one name stand for two tabs: a BroadcastChannel delivers to the
    // others of its name, not to itself.
    const tabA = new BroadcastChannel('test.store');
    const tabB = new BroadcastChannel('test.store');
    const a = new IndexedDbKeyValueStore({ indexedDB, channel: tabA });
    const b = new IndexedDbKeyValueStore({ indexedDB, channel: tabB });
    const heardByA: (string | null)[] = [];
    const heardByB: (string | null)[] = [];
    a.watchOtherWrites((key) => heardByA.push(key));
    const stop = b.watchOtherWrites((key) => heardByB.push(key));
    try {
      await a.setItem('brimlet.outbox.text.t2', '{}');
      // This key was never stored, yet the removal is announced, because a write posts its key
      // once the transaction commits, whether or not anything changed.
      await a.removeItem('brimlet.outbox.text.t1');
      // Channel messages arrive some time after the write has resolved, so the test waits for them
      // instead of checking at once.
      await waitFor(() => heardByB.length >= 2, 'the other tab told of both writes');
      expect(heardByB).toEqual(['brimlet.outbox.text.t2', 'brimlet.outbox.text.t1']);
      expect(heardByA).toEqual([]);
      expect(await b.getItem('brimlet.outbox.text.t2')).toBe('{}');
      stop();
      // A watcher still listening in the other tab hears the next write: by then the stopped one
      // would have heard it too.
      const stillWatching: (string | null)[] = [];
      b.watchOtherWrites((key) => stillWatching.push(key));
      await a.setItem('x', '1');
      await waitFor(() => stillWatching.includes('x'), 'the write told to the other tab');
      expect(heardByB).toHaveLength(2);
    } finally {
      // Closed even when an expectation fails, as an open channel can keep the Node process from
      // ending.
      tabA.close();
      tabB.close();
    }
  });

  it('holds a day-long track and 50 rides, past what localStorage could, and reads them back', async () => {
    const indexedDB = new IDBFactory();
    const legacy = new FakeLocalStorage();
    // 38,631 points 2,237 ms apart span about 86,415 seconds, just over 24 hours.
    const day = Array.from({ length: 38_631 }, (_, i) => ({
      latitude: 47 + i * 1e-5,
      longitude: 8 + i * 1e-5,
      altitude: 400 + (i % 50),
      time: 1_700_000_000_000 + i * 2237,
    }));
    const writeAll = async (store: LocalDocumentStore) => {
      await store.setDocument('users/p/rides/day', { status: 'completed', track: day });
      // With the day's track this makes 38,631 + 50 × 1,500 = 113,631 points. Even at 50
      // characters a point that is about 5.7 million, past the fake's room of 5.2 million.
      for (let r = 0; r < 50; r++) {
        await store.setDocument(`users/p/rides/r${r}`, { status: 'completed', track: day.slice(0, 1500) });
      }
    };
    // The same data in localStorage stops short: the store refuses a write on the way.
    await expect(writeAll(new LocalDocumentStore(localStorageStore(legacy)))).rejects.toThrow('quota');

    await writeAll(new LocalDocumentStore(new IndexedDbKeyValueStore({ indexedDB })));
    // A new pair of stores, so that what is read comes from the database and not from anything the
    // writing pair holds in memory.
    const reread = new LocalDocumentStore(new IndexedDbKeyValueStore({ indexedDB }));
    const rides = await reread.getQuery({ collection: 'users/p/rides' });
    // The 50 short rides and the day-long one.
    expect(rides.docs).toHaveLength(51);
    expect((await reread.getDocument('users/p/rides/day')).data()?.track).toEqual(day);
  });
});

/**
 * Gives the synchronous fake the promise-based methods the document store calls. Being async,
 * setItem turns the quota error into a rejection, which the test above expects.
 */
function localStorageStore(storage: FakeLocalStorage) {
  return {
    getItem: async (key: string) => storage.getItem(key),
    setItem: async (key: string, value: string) => storage.setItem(key, value),
    removeItem: async (key: string) => storage.removeItem(key),
    getAllKeys: async () => [...storage.items.keys()],
  };
}
