/*
 * Checks how the log book stores lines in chunks, merges and drops those chunks, and reads the
 * lines back after failed writes, damage or a stop halfway. Most tests write through one book and
 * then open another over the same `device`, so what the second book returns has come from storage
 * and not from memory. Advancing the fake clock fires the delayed save. The helpers look up
 * `device` when they are called, so a test can swap in another store before it opens a book.
 */
import { FakeClock } from '@test/support/fakeClock';

import { LOG_BOOK_KEY, LocalLogBook, logBookChunkKey, type LogBookEntry } from './localLogBook';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

/** The device store, recording every write so a test can see what one save cost. */
class RecordingStore extends MemoryKeyValueStore {
  writes: { key: string; characters: number }[] = [];
  failWrites = 0;
  /** Fails the next write of this key. */
  failKey: string | undefined;
  /** Fails every write of a key that starts so. */
  failPrefix: string | undefined;
  override async setItem(key: string, value: string): Promise<void> {
    // Nothing resets this one, so a test that sets it sees each later merge attempt fail too.
    if (this.failPrefix !== undefined && key.startsWith(this.failPrefix))
      throw new Error('QuotaExceededError');
    if (this.failWrites > 0 || key === this.failKey) {
      // `Math.max` holds the count at 0 when only the key caused the failure. Throwing before the
      // push below keeps failed writes out of `writes`.
      this.failWrites = Math.max(0, this.failWrites - 1);
      if (key === this.failKey) this.failKey = undefined;
      throw new Error('QuotaExceededError');
    }
    this.writes.push({ key, characters: value.length });
    return super.setItem(key, value);
  }
  /** Characters written since the last call. */
  takeCharacters(): number {
    // Counts stored values only; keys, reads and removals are left out.
    const total = this.writes.reduce((sum, write) => sum + write.characters, 0);
    this.writes = [];
    return total;
  }
}

const line = (n: number) => `2024-06-01 08:00:00.000 [activityBloc.ts:12] Transition { line: ${n} }`;
const lines = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i): LogBookEntry => ({ kind: 'log', text: line(from + i) }));

describe('LocalLogBook', () => {
  let clock: FakeClock;
  let device: RecordingStore;
  beforeEach(() => {
    clock = new FakeClock();
    device = new RecordingStore();
  });

  /** A book over `device` as the app opens one: loaded first. */
  async function openBook(): Promise<LocalLogBook> {
    const book = new LocalLogBook(device, clock);
    await book.load();
    return book;
  }

  /** Logs lines `from` to `to` - 1, then lets the save 2 s later run to its end. */
  async function logAndSave(book: LocalLogBook, from: number, to: number): Promise<void> {
    for (let n = from; n < to; n++) await book.log(line(n));
    await clock.advance(2_000);
    // The timer has queued a save by now and `flush` queues a second behind it, so awaiting it
    // waits for both. The second finds nothing to write unless the first failed and put its lines
    // back.
    await book.flush();
  }

  it('saves 2 s after a line, and a save costs the same whether the book holds 10 lines or 1,000', async () => {
    const costOfOneLine = async (held: number) => {
      device = new RecordingStore();
      const book = await openBook();
      await logAndSave(book, 0, held);
      // Forgets the save that filled the book, so the checks below see only what the one extra
      // line costs.
      device.takeCharacters();
      await book.log(line(held));
      await clock.advance(1_999);
      expect(device.writes).toEqual([]);
      await clock.advance(1);
      await book.flush();
      return device.takeCharacters();
    };
    const small = await costOfOneLine(10);
    const full = await costOfOneLine(1_000);
    // The new line itself and the chunk range; nothing of the lines already on the device.
    expect(small).toBeLessThan(2 * line(0).length + 60);
    // The extra line is numbered 10 in one run and 1000 in the other, so the costs differ by two
    // digits.
    expect(Math.abs(full - small)).toBeLessThanOrEqual(4);
  });

  it('reads back the latest 1,000 lines in order after a reload, however the saves fell', async () => {
    const batches = [1, 7, 300, 1, 1, 650, 2, 120, 1, 152];
    let book = await openBook();
    let written = 0;
    for (const [index, size] of batches.entries()) {
      await logAndSave(book, written, written + size);
      written += size;
      // Reopened now and then, as the app is, each time carrying on from what the device holds.
      if (index % 3 === 2) book = await openBook();
    }
    expect(written).toBe(1_235);
    const reloaded = await openBook();
    expect(reloaded.all).toEqual(lines(written - 1_000, written));
    expect(book.all).toEqual(reloaded.all);

    // Old chunks went whole: without its oldest chunk the device would hold fewer than 1,000 lines.
    const prefix = `${LOG_BOOK_KEY}#`;
    // `sizes[0]` below must be the oldest chunk, hence the order by save number. Ten saves are too
    // few for a merge, so no `#m` key turns up here to give NaN.
    const chunks = (await device.getAllKeys())
      .filter((key) => key.startsWith(prefix))
      .sort((a, b) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)));
    const sizes = await Promise.all(
      chunks.map(async (key) => (JSON.parse((await device.getItem(key)) ?? '[]') as unknown[]).length),
    );
    const storedLines = sizes.reduce((sum, size) => sum + size, 0);
    expect(storedLines).toBeGreaterThanOrEqual(1_000);
    // The chunks of 1 and 7 lines are gone and the one of 300 is now the oldest: 1,227 lines are
    // stored, and 927 would be left without it.
    expect(storedLines - sizes[0]).toBeLessThan(1_000);
  });

  it('keeps a day of saves of a line or two in a few dozen keys, each line written about twice', async () => {
    let book = await openBook();
    let written = 0;
    for (let save = 0; save < 1_500; save++) {
      const size = 1 + (save % 2);
      await logAndSave(book, written, written + size);
      written += size;
      if (save % 500 === 499) book = await openBook();
    }
    const lineCharacters = JSON.stringify(lines(0, written)).length;
    expect(device.takeCharacters()).toBeLessThan(2.5 * lineCharacters + 1_500 * 60);
    // 32 saves of one or two lines merge into 48 lines, so about 21 merged chunks cover the book.
    // With up to 31 chunks of single saves and the ranges key, that makes some fifty keys.
    expect((await device.getAllKeys()).length).toBeLessThan(80);
    expect((await openBook()).all).toEqual(lines(written - 1_000, written));
  });

  it('keeps the chunks it merged until the ranges naming the merged one are stored', async () => {
    const book = await openBook();
    for (let save = 0; save < 31; save++) await logAndSave(book, save, save + 1);
    // The 32nd save triggers the merge, so the write that fails is the one that would have named
    // the merged chunk.
    device.failKey = LOG_BOOK_KEY;
    await logAndSave(book, 31, 32);
    // The stored ranges still end at 25. Chunks 0 to 24 are read from them and 25 to 31 by looking
    // past their end, while the merged chunk stays unread, so no line appears twice.
    expect((await openBook()).all).toEqual(lines(0, 32));
    await logAndSave(book, 32, 33);
    expect((await openBook()).all).toEqual(lines(0, 33));
    expect((await device.getAllKeys()).length).toBeLessThan(5);
  });

  it('finds its youngest chunks when merging fails and a full store took the oldest', async () => {
    device.failPrefix = `${LOG_BOOK_KEY}#m`;
    const book = await openBook();
    for (let save = 0; save < 70; save++) await logAndSave(book, save, save + 1);
    // What a device store short of room does: the oldest log chunks go first.
    for (let save = 0; save < 40; save++) await device.removeItem(logBookChunkKey(save));
    // The ranges were last stored by the 65th save and name chunks 0 to 64. The 40 missing ones
    // are skipped, and 65 to 69 are found by their keys.
    expect((await openBook()).all).toEqual(lines(40, 70));
  });

  it('clears away merged chunks a crash left behind the ranges, without reading them twice', async () => {
    const book = await openBook();
    for (let save = 0; save < 32; save++) await logAndSave(book, save, save + 1);
    // As if the app had stopped before removing the chunks it merged: they are back on the device.
    for (let save = 0; save < 32; save++) {
      await device.setItem(logBookChunkKey(save), JSON.stringify(lines(save, save + 1)));
    }
    const reopened = await openBook();
    expect(reopened.all).toEqual(lines(0, 32));
    // `load` only queues the removal of leftovers behind the saves; with no lines to write, this
    // flush just waits for it.
    await reopened.flush();
    expect(await device.getAllKeys()).toEqual([LOG_BOOK_KEY, `${LOG_BOOK_KEY}#m0`]);
  });

  it('reads back errors and issues with their stacks, as crash reporting recorded them', async () => {
    const book = await openBook();
    await book.log('upload started');
    await book.recordError('Error: upload failed', '    at rideBloc.ts:40\n    at bloc.ts:12');
    await book.sendIssue('Error: upload failed', '```\n    at rideBloc.ts:40\n```');
    // JSON leaves out an undefined `detail`, and an entry without one still counts as valid when
    // read.
    await book.recordError('TypeError: x is undefined', undefined);
    await clock.advance(2_000);
    await book.flush();
    expect((await openBook()).all).toEqual([
      { kind: 'log', text: 'upload started' },
      { kind: 'error', text: 'Error: upload failed', detail: '    at rideBloc.ts:40\n    at bloc.ts:12' },
      { kind: 'issue', text: 'Error: upload failed', detail: '```\n    at rideBloc.ts:40\n```' },
      { kind: 'error', text: 'TypeError: x is undefined' },
    ]);
  });

  it('reads a log book kept as one list by an earlier version, and carries it on in chunks', async () => {
    const earlier = lines(0, 1_000);
    await device.setItem(LOG_BOOK_KEY, JSON.stringify(earlier));
    const book = new LocalLogBook(device, clock);
    // A line written while the earlier book is still being read comes after it.
    await book.log(line(1_000));
    await book.load();
    expect(book.all).toEqual(lines(1, 1_001));

    await logAndSave(book, 1_001, 1_003);
    expect(JSON.parse((await device.getItem(LOG_BOOK_KEY)) ?? '')).not.toBeInstanceOf(Array);
    expect((await openBook()).all).toEqual(lines(3, 1_003));
  });

  it('keeps lines whose save failed and writes them with the next save', async () => {
    const book = await openBook();
    await logAndSave(book, 0, 3);
    device.failWrites = 1;
    await logAndSave(book, 3, 5);
    await logAndSave(book, 5, 6);
    expect((await openBook()).all).toEqual(lines(0, 6));
  });

  it('reads back the lines of a save still being written, and those logged meanwhile', async () => {
    let release: () => void = () => undefined;
    class SlowStore extends RecordingStore {
      override async setItem(key: string, value: string): Promise<void> {
        // Holds each write until `release` is called, which resolves the write begun last.
        await new Promise<void>((resolve) => (release = resolve));
        return super.setItem(key, value);
      }
    }
    device = new SlowStore();
    const book = await openBook();
    // `logAndSave` would hang here, because its flush waits for the write being held.
    for (let n = 0; n < 3; n++) await book.log(line(n));
    await clock.advance(2_000);
    await book.log(line(3));
    expect(book.all).toEqual(lines(0, 4));
    release();
  });

  // The rows are built before `beforeEach` has run, so each damage step is a function that reads
  // `device` only when called.
  it.each([
    ['a damaged chunk', (seq: number) => device.setItem(logBookChunkKey(seq), '[{"kind":"log","te')],
    ['a missing chunk', (seq: number) => device.removeItem(logBookChunkKey(seq))],
  ])('loses only the lines of %s', async (_, damage) => {
    const book = await openBook();
    await logAndSave(book, 0, 2);
    await logAndSave(book, 2, 5);
    await logAndSave(book, 5, 6);
    await damage(1);
    expect((await openBook()).all).toEqual([...lines(0, 2), ...lines(5, 6)]);
  });

  it('finds its chunks by their keys when the range that names them is damaged', async () => {
    const book = await openBook();
    await logAndSave(book, 0, 2);
    await logAndSave(book, 2, 4);
    await device.setItem(LOG_BOOK_KEY, '{"first":');
    const reopened = await openBook();
    expect(reopened.all).toEqual(lines(0, 4));
    // And carries on after them instead of writing over them.
    await logAndSave(reopened, 4, 5);
    // The keys gave a span of 0 to 2, so the new save became chunk 2. With no stored start known,
    // it also wrote fresh ranges over the damaged ones.
    expect((await openBook()).all).toEqual(lines(0, 5));
  });
});
