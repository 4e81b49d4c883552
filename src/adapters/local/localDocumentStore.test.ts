import { documentStoreContract } from '@test/support/documentStoreContract';

import { GeoPoint } from '@/ports/documentStore';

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
});
