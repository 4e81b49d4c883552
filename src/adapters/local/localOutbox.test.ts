/*
 * Exercises the outbox over an in-memory store in two settings. The first group gives one store to
 * one or two outboxes with no shared lock, and checks reloads, refused writes, and changes made
 * before the stored record has been read. The second group opens several pages over one device,
 * where reads and writes are delayed and a fake browser lock orders the writers. Changes are made
 * synchronously and stored later, so each test waits for the load, the flush or the settling of
 * all pages before it compares what is stored with what is shown.
 */
import { type FakeTabLocks, FakeWebLocks } from '@test/support/fakeWebLocks';

import type { KeyValueStore } from '@/ports/keyValueStore';
import type { OutboxEntry } from '@/ports/outbox';

import { LOCAL_OUTBOX_KEY, LOCAL_OUTBOX_LOCK, LocalOutbox } from './localOutbox';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { type TurnLocks, WebLockTurns } from './webLockTurns';

function entry(text: string): OutboxEntry {
  return { kind: 'sms', to: '+12133734253', text, payload: {}, at: '2024-06-01T08:00:00.000' };
}

/** A store whose reads wait until `release()`, as a slow device storage does at start-up. */
class SlowReadStore extends MemoryKeyValueStore {
  /**
   * Declared ahead of `gate`, whose executor runs during field initialisation and assigns it;
   * declared after, the field's own initialisation could reset it to undefined.
   */
  private opened!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.opened = resolve));

  release(): void {
    this.opened();
  }

  /**
   * Only reads wait, so a test can seed the store with `setItem` before `release()`. The gate
   * stays open afterwards, which lets `reloaded` read the same store.
   */
  override async getItem(key: string): Promise<string | null> {
    await this.gate;
    return super.getItem(key);
  }
}

/**
 * Reads through a new outbox, so the result is what reached the store and not what the first
 * outbox still holds in memory.
 */
async function reloaded(store: MemoryKeyValueStore): Promise<string[]> {
  const outbox = new LocalOutbox(store);
  await outbox.loaded;
  return outbox.entries.map((item) => item.text);
}

describe('LocalOutbox', () => {
  it('keeps its entries across a reload, in order, and tells listeners of each change', async () => {
    const store = new MemoryKeyValueStore();
    const first = new LocalOutbox(store);
    await first.loaded;
    let changes = 0;
    first.subscribe(() => changes++);
    first.add(entry('one'));
    first.add({ kind: 'email-event', to: 'a@b.c', text: 'two', payload: {}, at: '2024-06-01T08:00:01.000' });
    await first.flushed();

    expect(await reloaded(store)).toEqual(['one', 'two']);
    // Two adds give two calls. Storing them adds none, because the list after the write equals the
    // one already shown.
    expect(changes).toBe(2);
  });

  it('clears the record for good and tells listeners', async () => {
    const store = new MemoryKeyValueStore();
    const outbox = new LocalOutbox(store);
    await outbox.loaded;
    outbox.add(entry('one'));
    const seen: number[] = [];
    outbox.subscribe(() => seen.push(outbox.entries.length));
    outbox.clear();
    outbox.add(entry('after'));
    await outbox.flushed();

    // The listener joined after 'one' was added, so it sees the length after the clear and then
    // after 'after'. All three changes are still pending when the write starts, and replaying them
    // in order leaves just 'after'.
    expect(seen).toEqual([0, 1]);
    expect(await reloaded(store)).toEqual(['after']);
  });

  it('follows what another instance wrote to the same storage when told to read it again', async () => {
    const store = new MemoryKeyValueStore();
    const writer = new LocalOutbox(store);
    const reader = new LocalOutbox(store);
    await Promise.all([writer.loaded, reader.loaded]);
    let told = 0;
    reader.subscribe(() => told++);
    writer.add(entry('from the other tab'));
    await writer.flushed();
    // Nothing in this store announces a write, so the reader has to be told to read again.
    await reader.reload();
    expect(reader.entries.map((item) => item.text)).toEqual(['from the other tab']);

    // JSON cut off midway parses to undefined, which makes `reload` return before it touches the
    // list or calls the listeners; `told` therefore stays at 1.
    await store.setItem('local.outbox', '[{"kind": "sms", "to');
    await reader.reload();
    expect(reader.entries.map((item) => item.text)).toEqual(['from the other tab']);
    expect(told).toBe(1);
  });

  it('keeps a row the store refused to write, shown, and stores it with the next change', async () => {
    const store = new MemoryKeyValueStore();
    const outbox = new LocalOutbox(store);
    await outbox.loaded;
    // Only the first write is rejected; later calls reach the real `setItem`. `flushed()` still
    // resolves after the refusal, because the outbox catches it and leaves the change pending.
    const setItem = jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    outbox.add(entry('refused'));
    await outbox.flushed();
    expect(await reloaded(store)).toEqual([]);
    expect(outbox.entries.map((item) => item.text)).toEqual(['refused']);

    outbox.add(entry('next'));
    await outbox.flushed();
    // One refused call and one that carries both rows: the second write takes every pending
    // change, so 'refused' goes in ahead of 'next'.
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(await reloaded(store)).toEqual(['refused', 'next']);
  });

  describe('while the stored record is still being read', () => {
    async function storedWith(...texts: string[]): Promise<SlowReadStore> {
      const store = new SlowReadStore();
      await store.setItem('local.outbox', JSON.stringify(texts.map(entry)));
      return store;
    }

    it('keeps both the stored entries and one added meanwhile, and shows the stored ones when read', async () => {
      const store = await storedWith('stored');
      const outbox = new LocalOutbox(store);
      const seen: string[][] = [];
      outbox.subscribe(() => seen.push(outbox.entries.map((item) => item.text)));
      outbox.add(entry('new'));
      store.release();
      await outbox.loaded;
      await outbox.flushed();

      // The add shows at once over an empty list; the load then lays the pending add over the
      // stored row. The write that follows produces the same list, so there is no third call.
      expect(seen).toEqual([['new'], ['stored', 'new']]);
      expect(await reloaded(store)).toEqual(['stored', 'new']);
    });

    it('forgets the stored entries when cleared before they arrive', async () => {
      const store = await storedWith('stored');
      const outbox = new LocalOutbox(store);
      // The clear waits as a pending change, and the load applies it to the stored row once that
      // arrives, giving an empty list.
      outbox.clear();
      store.release();
      await outbox.loaded;
      await outbox.flushed();

      expect(outbox.entries).toEqual([]);
      expect(await reloaded(store)).toEqual([]);
    });
  });
});

/**
 * The device store as the open pages of one browser share it: each read and write takes a turn of
 * the event loop, so two pages' writes can cross, and every other page hears of a write, as the
 * browser's storage events tell them.
 */
class SharedDevice {
  readonly items = new MemoryKeyValueStore();
  private readonly pages = new Set<LocalOutbox>();

  page(locks: FakeTabLocks): LocalOutbox {
    const device = this;
    const view: KeyValueStore = {
      async getItem(key) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        return device.items.getItem(key);
      },
      async setItem(key, value) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await device.items.setItem(key, value);
        // The reloads are deliberately not awaited. This runs while the writer holds the lock, and
        // another page's reload queues behind its own writes, which may be waiting for that lock,
        // so the two would wait on each other. `outbox` is declared below, but a write starts only
        // after the load, when it has been assigned.
        device.pages.forEach((other) => other !== outbox && void other.reload());
      },
      removeItem: (key) => device.items.removeItem(key),
    };
    const outbox = new LocalOutbox(
      view,
      LOCAL_OUTBOX_KEY,
      new WebLockTurns(LOCAL_OUTBOX_LOCK, locks as TurnLocks),
    );
    this.pages.add(outbox);
    return outbox;
  }

  stored(): string[] {
    // Looks straight into the underlying map, so the check is synchronous and skips the delay a
    // page's view adds.
    const text = this.items.items.get(LOCAL_OUTBOX_KEY);
    return text ? (JSON.parse(text) as OutboxEntry[]).map((item) => item.text) : [];
  }
}

const texts = (outbox: LocalOutbox) => outbox.entries.map((item) => item.text);
const aTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `flushed()` returns the work queued at the moment of the call, so a reload queued during one
 * round is waited for in the next.
 */
async function settled(...pages: LocalOutbox[]): Promise<void> {
  // A write tells the other pages, whose reads then queue behind their own writes: settle them all.
  for (let round = 0; round < 3; round++) await Promise.all(pages.map((outbox) => outbox.flushed()));
}

describe('LocalOutbox on several pages of one browser', () => {
  type Step =
    readonly ['first' | 'second', 'add', string] | readonly ['first' | 'second', 'clear'] | readonly ['turn'];

  // The expected order is the order in which the lock is granted, not that of the steps. In the
  // crossing case the first page takes [a1] when its turn comes; b2 joins b1 while the second page
  // waits, so both go in together, and a2 needs another turn behind them: a1, b1, b2, a2. In the
  // last case the clear asks for the lock before the add, so 'new' is laid over an empty record.
  it.each<[string, readonly Step[], string[]]>([
    [
      'two pages add at the same moment',
      [
        ['first', 'add', 'overdue'],
        ['second', 'add', 'stationary'],
      ],
      ['overdue', 'stationary'],
    ],
    [
      'one page adds while the other is writing',
      [['first', 'add', 'start'], ['turn'], ['second', 'add', 'overdue'], ['first', 'add', 'fine']],
      ['start', 'overdue', 'fine'],
    ],
    [
      'each page adds twice, crossing',
      [
        ['first', 'add', 'a1'],
        ['second', 'add', 'b1'],
        ['turn'],
        ['second', 'add', 'b2'],
        ['first', 'add', 'a2'],
      ],
      ['a1', 'b1', 'b2', 'a2'],
    ],
    [
      'one page clears while the other adds after it',
      [['first', 'add', 'old'], ['turn'], ['turn'], ['turn'], ['first', 'clear'], ['second', 'add', 'new']],
      ['new'],
    ],
  ])('keeps every row when %s', async (_, steps, expected) => {
    const device = new SharedDevice();
    const browser = new FakeWebLocks();
    // Each page gets its own tab of the same fake browser, so they compete for one lock.
    const pages = { first: device.page(browser.tab()), second: device.page(browser.tab()) };
    await Promise.all([pages.first.loaded, pages.second.loaded]);

    for (const step of steps) {
      if (step[0] === 'turn') await aTurn();
      else if (step[1] === 'add') pages[step[0]].add(entry(step[2]));
      else pages[step[0]].clear();
    }
    await settled(pages.first, pages.second);

    expect(device.stored()).toEqual(expected);
    expect(texts(pages.first)).toEqual(expected);
    expect(texts(pages.second)).toEqual(expected);
  });

  it('shows a row at once while another page holds the record, and stores it when the turn comes', async () => {
    const device = new SharedDevice();
    const browser = new FakeWebLocks();
    const outbox = device.page(browser.tab());
    await outbox.loaded;
    // Assigned inside the lock's callback, so it can be called only once the lock was granted; the
    // promise it resolves is what keeps the lock held.
    let letGo!: () => void;
    void browser
      .tab()
      .request(LOCAL_OUTBOX_LOCK, {}, () => new Promise<void>((resolve) => (letGo = resolve)));
    const seen: string[][] = [];
    outbox.subscribe(() => seen.push(texts(outbox)));

    outbox.add(entry('sos'));
    expect(seen).toEqual([['sos']]);
    await aTurn();
    await aTurn();
    expect(device.stored()).toEqual([]);

    letGo();
    await outbox.flushed();
    expect(device.stored()).toEqual(['sos']);
    // Storing the row leaves the list as it was shown, so the listener is not called a second
    // time.
    expect(seen).toEqual([['sos']]);
  });

  it('makes room from the record as stored, with a row another page added that this one has not read', async () => {
    const device = new SharedDevice();
    const browser = new FakeWebLocks();
    const first = device.page(browser.tab());
    const second = device.page(browser.tab());
    await Promise.all([first.loaded, second.loaded]);
    ['one', 'two', 'three'].forEach((text) => first.add(entry(text)));
    await settled(first, second);

    second.add(entry('four'));
    // The second page asks for the lock first, so the record holds four rows when room is made:
    // half of 4 is 2, and 'three' and 'four' stay. Halving the first page's own three rows would
    // drop ceil(3 / 2) = 2 and write back 'three' alone, losing 'four'.
    expect(await first.makeRoom()).toBe(true);
    await settled(first, second);
    expect(device.stored()).toEqual(['three', 'four']);
    expect(texts(first)).toEqual(['three', 'four']);

    second.clear();
    await settled(first, second);
    // With the clear already read by the first page, its list is empty and `makeRoom` answers
    // false without queuing a change.
    expect(await first.makeRoom()).toBe(false);
  });
});
