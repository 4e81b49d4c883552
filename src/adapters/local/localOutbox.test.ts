import { LocalOutbox } from './localOutbox';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

describe('LocalOutbox', () => {
  it('keeps its entries across a reload, in order, and tells listeners of each change', async () => {
    const store = new MemoryKeyValueStore();
    const first = new LocalOutbox(store);
    await first.loaded;
    let changes = 0;
    first.subscribe(() => changes++);
    first.add({ kind: 'sms', to: '+12133734253', text: 'one', payload: {}, at: '2024-06-01T08:00:00.000' });
    first.add({ kind: 'email-event', to: 'a@b.c', text: 'two', payload: {}, at: '2024-06-01T08:00:01.000' });
    await first.flushed();

    const reloaded = new LocalOutbox(store);
    await reloaded.loaded;
    expect(reloaded.entries.map((entry) => entry.text)).toEqual(['one', 'two']);
    expect(changes).toBe(2);
  });
});
