import { documentStoreContract } from '@test/support/documentStoreContract';

import { ArrayUnionTransform, GeoPoint } from '@/ports/documentStore';
import type { KeyValueStore } from '@/ports/keyValueStore';

import { LocalDocumentStore } from './localDocumentStore';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

describe('LocalDocumentStore', () => {
  documentStoreContract(() => new LocalDocumentStore(new MemoryKeyValueStore()));

  it('keeps its documents, geo-points included, across a reload of the device storage', async () => {
    const device = new MemoryKeyValueStore();
    const before = new LocalDocumentStore(device);
    await before.setDocument('users/u/rides/r', {
      geoPoints: [new GeoPoint(51.5, -0.1)],
      status: 'inProgress',
    });

    const after = new LocalDocumentStore(device);
    const data = (await after.getDocument('users/u/rides/r')).data();
    expect(data).toEqual({ geoPoints: [new GeoPoint(51.5, -0.1)], status: 'inProgress' });
    expect((data?.geoPoints as unknown[])[0]).toBeInstanceOf(GeoPoint);
  });

  it('rejects an ordering that does not start with the field of the inequality', async () => {
    const store = new LocalDocumentStore(new MemoryKeyValueStore());
    await expect(
      store.getQuery({
        collection: 'users/u/rides',
        where: [{ field: 'status', op: '!=', value: 'cancelled' }],
        orderBy: [{ field: 'startTime', direction: 'desc' }],
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  describe('a long track', () => {
    /** A device storage that counts what each write carries. */
    class CountingStore extends MemoryKeyValueStore implements KeyValueStore {
      written = 0;
      override async setItem(key: string, value: string): Promise<void> {
        this.written += value.length;
        return super.setItem(key, value);
      }
    }
    const points = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => new GeoPoint(51 + (from + i) * 1e-5, -0.1));
    const path = 'users/u/rides/r';

    it('grows by unions that write only what they add, and reads back whole after a reload', async () => {
      const device = new CountingStore();
      const store = new LocalDocumentStore(device);
      await store.setDocument(path, { geoPoints: points(0, 5000), status: 'inProgress' });
      const wholeTrack = device.written;
      device.written = 0;
      await store.updateDocument(path, { geoPoints: new ArrayUnionTransform(points(5000, 12)) });
      expect(device.written).toBeLessThan(wholeTrack / 2);

      const after = new LocalDocumentStore(device);
      const data = (await after.getDocument(path)).data();
      expect(data?.geoPoints).toEqual(points(0, 5012));
      expect(data?.status).toBe('inProgress');
      // A union after the reload still appends only.
      await after.updateDocument(path, { geoPoints: new ArrayUnionTransform(points(0, 3)) });
      expect((await new LocalDocumentStore(device).getDocument(path)).data()?.geoPoints).toHaveLength(5012);
    });

    it('drops the stored pieces of a long array that is replaced by a short one', async () => {
      const device = new MemoryKeyValueStore();
      const store = new LocalDocumentStore(device);
      await store.setDocument(path, { geoPoints: points(0, 7000) });
      const keysWhenLong = device.items.size;
      await store.setDocument(path, { geoPoints: points(0, 2) });
      expect(device.items.size).toBeLessThan(keysWhenLong);
      expect((await new LocalDocumentStore(device).getDocument(path)).data()).toEqual({
        geoPoints: points(0, 2),
      });
    });
  });
});
