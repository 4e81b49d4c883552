import type { OutboxEntry } from '@/ports/outbox';

import { LocalOutbox } from './localOutbox';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

function entry(text: string): OutboxEntry {
  return { kind: 'sms', to: '+12133734253', text, payload: {}, at: '2024-06-01T08:00:00.000' };
}

/** A store whose reads wait until `release()`, as a slow device storage does at start-up. */
class SlowReadStore extends MemoryKeyValueStore {
  private opened!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.opened = resolve));

  release(): void {
    this.opened();
  }

  override async getItem(key: string): Promise<string | null> {
    await this.gate;
    return super.getItem(key);
  }
}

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
    await reader.reload();
    expect(reader.entries.map((item) => item.text)).toEqual(['from the other tab']);

    await store.setItem('local.outbox', '[{"kind": "sms", "to');
    await reader.reload();
    expect(reader.entries.map((item) => item.text)).toEqual(['from the other tab']);
    expect(told).toBe(1);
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

      expect(seen).toEqual([['new'], ['stored', 'new']]);
      expect(await reloaded(store)).toEqual(['stored', 'new']);
    });

    it('forgets the stored entries when cleared before they arrive', async () => {
      const store = await storedWith('stored');
      const outbox = new LocalOutbox(store);
      outbox.clear();
      store.release();
      await outbox.loaded;
      await outbox.flushed();

      expect(outbox.entries).toEqual([]);
      expect(await reloaded(store)).toEqual([]);
    });
  });
});
