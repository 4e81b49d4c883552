import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { RideRepository } from '@/account/rideRepository';

interface IndexFile {
  indexes: { collectionGroup: string; queryScope: string; fields: { fieldPath: string; order: string }[] }[];
}

const deployed = JSON.parse(
  readFileSync(path.resolve(__dirname, '../../firestore.indexes.json'), 'utf8'),
) as IndexFile;

/**
 * Hosted Firestore answers a query with an inequality and a second ordering only through a
 * composite index deployed beforehand (the emulator does not check), so the history would sit in
 * its error state on a fresh project without one that matches the query field for field.
 */
describe('firestore.indexes.json', () => {
  it('has the composite index the history query needs', () => {
    const query = new RideRepository(
      new LocalDocumentStore(new MemoryKeyValueStore()),
      'u',
    ).buildRidesQuery();
    const wanted = {
      collectionGroup: query.collection.split('/').pop(),
      queryScope: 'COLLECTION',
      fields: (query.orderBy ?? []).map((order) => ({
        fieldPath: order.field,
        order: order.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
      })),
    };
    expect(query.where?.map((filter) => filter.field)).toEqual([wanted.fields[0].fieldPath]);
    expect(deployed.indexes).toContainEqual(wanted);
  });
});
