/*
 * Checks that a write to a full device store makes room by dropping log chunks, and that it fails
 * with the store's own error when that is barred or not enough. Each case fills a fresh
 * 1000-character store, wraps it, writes through the wrapper, then reads the keys left in the
 * inner store.
 */
import { LOG_BOOK_KEY, logBookChunkKey, logBookMergedChunkKey } from './localLogBook';
import { LogBookGivesWayStore } from './logBookGivesWayStore';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

/** A device store with room for `room` characters of values in all, as a browser's storage has. */
class SmallStore extends MemoryKeyValueStore {
  constructor(private readonly room: number) {
    super();
  }
  override async setItem(key: string, value: string): Promise<void> {
    // The old value under the same key is not counted, since the write replaces it. The throw
    // comes before the map is touched, so a refused write changes nothing.
    let used = value.length;
    for (const [k, v] of this.items) if (k !== key) used += v.length;
    if (used > this.room)
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    await super.setItem(key, value);
  }
}

const LINES = 'x'.repeat(100);

/**
 * Leaves 900 characters used: 2 for the ranges, 8 chunks of 100, and 98 for the ride.
 */
async function fullOfLogLines(): Promise<SmallStore> {
  const device = new SmallStore(1000);
  await device.setItem(LOG_BOOK_KEY, '{}');
  await device.setItem(logBookMergedChunkKey(0), LINES);
  await device.setItem(logBookMergedChunkKey(1), LINES);
  for (let seq = 2; seq < 8; seq++) await device.setItem(logBookChunkKey(seq), LINES);
  await device.setItem('brimlet.localDocuments/users/p/rides/r1', 'r'.repeat(98));
  return device;
}

describe('a full device store', () => {
  it('drops the oldest log chunks, no more than needed, to keep a ride', async () => {
    const device = await fullOfLogLines();
    const store = new LogBookGivesWayStore(device);

    // 900 of 1000 characters used: 350 more take four chunks of 100.
    await store.setItem('brimlet.localDocuments/users/p/rides/r2', 'r'.repeat(450));

    expect(await store.getItem('brimlet.localDocuments/users/p/rides/r2')).toHaveLength(450);
    expect(await store.getItem('brimlet.localDocuments/users/p/rides/r1')).toHaveLength(98);
    // The merged chunks hold the oldest lines, then single saves in order; the ranges stay.
    expect([...device.items.keys()].filter((key) => key.startsWith(LOG_BOOK_KEY))).toEqual([
      LOG_BOOK_KEY,
      logBookChunkKey(4),
      logBookChunkKey(5),
      logBookChunkKey(6),
      logBookChunkKey(7),
    ]);
  });

  // The last column counts log book keys left. The book's own write drops nothing, so the ranges
  // and 8 chunks stay. The 2000-character ride costs all 8 chunks and still fails, leaving the
  // ranges alone.
  it.each([
    ['a write of the log book itself', logBookChunkKey(8), 'x'.repeat(150), 9],
    [
      'a write no log chunk can make room for',
      'brimlet.localDocuments/users/p/rides/big',
      'r'.repeat(2000),
      1,
    ],
  ])('refuses %s with the store’s own error', async (_name, key, value, keysLeft) => {
    const device = await fullOfLogLines();
    const store = new LogBookGivesWayStore(device);
    await expect(store.setItem(key, value)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await store.getItem(key)).toBeNull();
    expect([...device.items.keys()].filter((k) => k.startsWith(LOG_BOOK_KEY))).toHaveLength(keysLeft);
  });
});
