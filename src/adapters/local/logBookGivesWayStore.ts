import type { KeyValueStore } from '@/ports/keyValueStore';

import { LOG_BOOK_KEY } from './localLogBook';

const CHUNK_PREFIX = `${LOG_BOOK_KEY}#`;

/** A chunk of the log book: "local.logBook#m3" (merged, the oldest lines) or "local.logBook#12". */
function logChunkAge(key: string): number | undefined {
  if (!key.startsWith(CHUNK_PREFIX)) return undefined;
  const rest = key.slice(CHUNK_PREFIX.length);
  const merged = rest.startsWith('m');
  const seq = Number(merged ? rest.slice(1) : rest);
  if (!Number.isSafeInteger(seq) || seq < 0) return undefined;
  // Merged chunks hold lines older than any single save's chunk.
  return merged ? seq : Number.MAX_SAFE_INTEGER / 2 + seq;
}

/**
 * The device store as the app writes to it: when a write fails (the store is full), the log
 * book's chunks go, oldest first, and the write is tried again after each, so the book gives way
 * to a ride, the guardians or a waiting alert. A write of the log book itself gets no room made:
 * the book drops what it cannot keep. The error reaches the caller only once no chunk is left.
 */
export class LogBookGivesWayStore implements KeyValueStore {
  readonly watchOtherWrites?: KeyValueStore['watchOtherWrites'];
  readonly getItems?: KeyValueStore['getItems'];

  constructor(private readonly inner: KeyValueStore) {
    const watch = inner.watchOtherWrites;
    if (watch) this.watchOtherWrites = watch.bind(inner);
    const many = inner.getItems;
    if (many) this.getItems = many.bind(inner);
  }

  getItem(key: string): Promise<string | null> {
    return this.inner.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    try {
      await this.inner.setItem(key, value);
      return;
    } catch (error) {
      if (key.startsWith(LOG_BOOK_KEY) || !this.inner.getAllKeys) throw error;
      const chunks = (await this.inner.getAllKeys())
        .map((chunk) => ({ chunk, age: logChunkAge(chunk) }))
        .filter((entry): entry is { chunk: string; age: number } => entry.age !== undefined)
        .sort((a, b) => a.age - b.age);
      for (const { chunk } of chunks) {
        await this.inner.removeItem(chunk);
        try {
          await this.inner.setItem(key, value);
          return;
        } catch {
          // Still no room: the next chunk goes.
        }
      }
      throw error;
    }
  }

  removeItem(key: string): Promise<void> {
    return this.inner.removeItem(key);
  }

  getAllKeys(): Promise<readonly string[]> {
    return this.inner.getAllKeys ? this.inner.getAllKeys() : Promise.resolve([]);
  }
}
