/*
 * Checks the paging loop against the local store with three documents, once as it is and once
 * behind a wrapper that loses the cursor, so both ways out of the loop are run.
 */
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import type { DocumentStore } from '@/ports/documentStore';

import { readAllPages } from './documentStoreContract';

/** A store that answers every query from the start, as an adapter that drops the cursor would. */
function ignoringCursors(store: DocumentStore): DocumentStore {
  // The real store is the prototype, so other methods are inherited. `startAfter` must follow the
  // spread to override the cursor.
  return Object.assign(Object.create(store) as DocumentStore, {
    getQuery: (query: Parameters<DocumentStore['getQuery']>[0]) =>
      store.getQuery({ ...query, startAfter: undefined }),
  });
}

describe('readAllPages, the paging of the document-store contract', () => {
  const query = {
    collection: 'users/u/rides',
    orderBy: [{ field: 'n', direction: 'asc' as const }],
    limit: 2,
  };
  let store: DocumentStore;

  beforeEach(async () => {
    store = new LocalDocumentStore(new MemoryKeyValueStore());
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      await store.setDocument(`users/u/rides/${id}`, { n });
    }
  });

  it('reads every page once and stops at the first empty one', async () => {
    // The limit of 2 gives a full page, then `c` alone; the empty third answer ends the loop and
    // is not returned.
    expect(await readAllPages(store, query)).toEqual([['a', 'b'], ['c']]);
  });

  it('fails with a message that names the cursor when the pages never end', async () => {
    await expect(readAllPages(ignoringCursors(store), query)).rejects.toThrow(
      /more than 20 pages .* does not resume after the cursor \(first pages: \[\["a","b"\],\["a","b"\]/,
    );
  });
});
