/*
 * Holds a paging loop and a set of tests that reach a store only through its port. Before each
 * test a store is made and a prefix chosen, and the tests build their document paths from that
 * prefix, which keeps their data apart. The query tests add six rides on top of this, and their
 * paging test runs through the same loop that is exported here. Expected orders are exact wherever
 * a query's order is part of the contract.
 */
import {
  ArrayUnionTransform,
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
  type DocumentStore,
  GeoPoint,
  IncrementTransform,
} from '@/ports/documentStore';

/** Pages stop being read after this many: a store that ignores the cursor would answer forever. */
export const MAX_CONTRACT_PAGES = 20;

/**
 * Reads a query page by page, each page resuming after the last document of the one before, until
 * an empty page. Fails, instead of looping for ever, when the pages do not end.
 */
export async function readAllPages(
  store: DocumentStore,
  query: DocumentQuery,
  maxPages = MAX_CONTRACT_PAGES,
): Promise<string[][]> {
  const pages: string[][] = [];
  let cursor: DocumentSnapshot | undefined;
  // The first round has no cursor and so starts at the beginning of the query.
  for (;;) {
    const page = await store.getQuery({ ...query, startAfter: cursor });
    if (page.docs.length === 0) return pages;
    // Tested after the empty-page exit, so exactly `maxPages` pages followed by an empty one still
    // pass. With 20, it is the 21st page with documents that throws.
    if (pages.length === maxPages) {
      throw new Error(
        `The store answered more than ${maxPages} pages of ${query.limit ?? 'unlimited'} documents for a few documents: it does not resume after the cursor (first pages: ${JSON.stringify(pages.slice(0, 3))})`,
      );
    }
    pages.push(page.docs.map((doc) => doc.id));
    cursor = page.docs[page.docs.length - 1];
  }
}

/**
 * The document-store behaviour the app relies on, for every adapter. `makeStore` gives a store over
 * an empty namespace; `root` prefixes every path so runs against a shared emulator do not meet.
 * Where security rules are enforced, `userId` signs someone in for each test and names them, and
 * every document of that test lies below their own user document; `writeBypassingRules` stores a
 * document on a path the rules close to clients (as a server would), for the tests that need one.
 */
export function documentStoreContract(
  makeStore: () => Promise<DocumentStore> | DocumentStore,
  root = 'contract',
  rules: {
    userId?: () => Promise<string>;
    writeBypassingRules?: (path: string, data: DocumentData) => Promise<void>;
  } = {},
): void {
  const { userId } = rules;
  let store: DocumentStore;
  let prefix: string;
  let run = 0;

  beforeEach(async () => {
    store = await makeStore();
    run += 1;
    // The replacement applies only to the generated prefix, not to a user id. Turning slashes into
    // dashes keeps it one path segment, so `users/<prefix>` names a document and `/rides/...` lies
    // below it.
    prefix = userId ? await userId() : `${root}/${Date.now()}-${run}`.replace(/\//g, '-');
  });

  const path = (rest: string) => `users/${prefix}${rest}`;

  it('fails an update of a missing document, and updates only the given keys of an existing one', async () => {
    await expect(store.updateDocument(path('/rides/missing'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect((await store.getDocument(path('/rides/missing'))).exists).toBe(false);

    await store.setDocument(path('/rides/r1'), { a: 1, b: 'x' });
    await store.updateDocument(path('/rides/r1'), { b: 'y', c: true });
    expect((await store.getDocument(path('/rides/r1'))).data()).toEqual({ a: 1, b: 'y', c: true });
  });

  it('writes a guarded update only while its field is empty, and one of two racing writers wins', async () => {
    const ride = path('/rides/guarded');
    await expect(
      store.updateDocumentUnlessSet(ride, 'mark', { mark: { by: 'phone' } }),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    // The refused update must not have created the document as a side effect.
    expect((await store.getDocument(ride)).exists).toBe(false);

    await store.setDocument(ride, { status: 'inProgress', mark: null });
    // A field that holds null counts as empty, so this write goes through.
    expect(
      await store.updateDocumentUnlessSet(ride, 'mark', { mark: { by: 'server' }, sentBy: 'server' }),
    ).toEqual({
      written: true,
    });
    // A refused write reports the value that stands and changes nothing else either: `sentBy`
    // stays `server` in the check below.
    expect(
      await store.updateDocumentUnlessSet(ride, 'mark', { mark: { by: 'phone' }, sentBy: 'phone' }),
    ).toEqual({
      written: false,
      current: { by: 'server' },
    });
    expect((await store.getDocument(ride)).data()).toEqual({
      status: 'inProgress',
      mark: { by: 'server' },
      sentBy: 'server',
    });

    const raced = path('/rides/raced');
    await store.setDocument(raced, { status: 'inProgress' });
    // All three writes start before any is awaited. Here `mark` is absent rather than null, which
    // must count as empty too.
    const outcomes = await Promise.all(
      ['a', 'b', 'c'].map((by) => store.updateDocumentUnlessSet(raced, 'mark', { mark: { by } })),
    );
    const winners = outcomes.filter((outcome) => outcome.written);
    expect(winners).toHaveLength(1);
    // Which writer wins is left open, so the losers are compared with the mark that was actually
    // stored.
    const stood = (await store.getDocument(raced)).data()?.mark;
    for (const outcome of outcomes) if (!outcome.written) expect(outcome.current).toEqual(stood);
  });

  it('replaces the whole document on set', async () => {
    // An empty rest addresses the user document itself.
    await store.setDocument(path(''), { a: 1, b: 2 });
    await store.setDocument(path(''), { c: 3 });
    expect((await store.getDocument(path(''))).data()).toEqual({ c: 3 });
  });

  it('increments a missing field from 0 and an existing one by the amount', async () => {
    await store.setDocument(path(''), { firstName: 'Ann' });
    await store.updateDocument(path(''), { rideCount: new IncrementTransform(1) });
    expect((await store.getDocument(path(''))).data()?.rideCount).toBe(1);
    await store.updateDocument(path(''), { rideCount: new IncrementTransform(2) });
    expect((await store.getDocument(path(''))).data()?.rideCount).toBe(3);
  });

  it('merges an array union by value and keeps geo-points to latitude and longitude', async () => {
    await store.setDocument(path('/rides/r1'), { geoPoints: [new GeoPoint(1, 2)] });
    // The points are new objects, so the union has to compare by value. One stored point plus
    // (1,2) and (3,4) makes two; adding (3,4) and (5,6) then makes three, in order of arrival.
    await store.updateDocument(path('/rides/r1'), {
      geoPoints: new ArrayUnionTransform([new GeoPoint(1, 2), new GeoPoint(3, 4)]),
    });
    await store.updateDocument(path('/rides/r1'), {
      geoPoints: new ArrayUnionTransform([new GeoPoint(3, 4), new GeoPoint(5, 6)]),
    });
    const points = (await store.getDocument(path('/rides/r1'))).data()?.geoPoints as GeoPoint[];
    expect(points.map((point) => [point.latitude, point.longitude])).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
    ]);
    // Stored points must come back as `GeoPoint` instances with two own properties and no extra
    // fields.
    expect(points.every((point) => point instanceof GeoPoint && Object.keys(point).length === 2)).toBe(true);
  });

  it('delivers a snapshot of a missing document as such, then local writes at once', async () => {
    const seen: (DocumentData | undefined)[] = [];
    const first = new Promise<void>((resolve) => {
      // `stop` has no value until `watchDocument` returns. The callback touches it only at the
      // third snapshot, so a first one delivered during the call does no harm.
      const stop = store.watchDocument(path('/rides/w'), (snapshot) => {
        seen.push(snapshot.exists ? snapshot.data() : undefined);
        if (seen.length === 1) resolve();
        if (seen.length === 3) stop();
      });
    });
    // The write has to wait for the first snapshot, or the missing document might never be
    // reported.
    await first;
    // Not awaited: the listener hears of the write before the store confirms it.
    const write = store.setDocument(path('/rides/w'), { status: 'inProgress' });
    await waitUntil(() => seen.length >= 2);
    await write;
    await store.updateDocument(path('/rides/w'), { status: 'completed' });
    await waitUntil(() => seen.length >= 3);
    expect(seen).toEqual([undefined, { status: 'inProgress' }, { status: 'completed' }]);
  });

  describe('queries', () => {
    // Time order is f, a, b, c, d, e, which differs from id order, so a store that ignores
    // `orderBy` is noticed. Ride `e` has no status, for the "!=" tests.
    const rides: [string, DocumentData][] = [
      ['a', { status: 'completed', startTime: '2024-06-01T08:00:00.000' }],
      ['b', { status: 'inProgress', startTime: '2024-06-02T08:00:00.000' }],
      ['c', { status: 'cancelled', startTime: '2024-06-03T08:00:00.000' }],
      ['d', { status: 'completed', startTime: '2024-06-04T08:00:00.000' }],
      ['e', { startTime: '2024-06-05T08:00:00.000' }],
      ['f', { status: 'inProgress', startTime: '2024-06-01T07:00:00.000' }],
    ];

    beforeEach(async () => {
      for (const [id, data] of rides) await store.setDocument(path(`/rides/${id}`), data);
    });

    const ids = (docs: readonly DocumentSnapshot[]) => docs.map((doc) => doc.id);

    it('filters by equality', async () => {
      const answer = await store.getQuery({
        collection: path('/rides'),
        where: [{ field: 'status', op: '==', value: 'inProgress' }],
      });
      // The query asks for no order, so the ids are sorted before comparing.
      expect(ids(answer.docs).sort()).toEqual(['b', 'f']);
    });

    it('leaves documents without the field out of "!=", and orders by several fields', async () => {
      const answer = await store.getQuery({
        collection: path('/rides'),
        where: [{ field: 'status', op: '!=', value: 'cancelled' }],
        orderBy: [
          { field: 'status', direction: 'desc' },
          { field: 'startTime', direction: 'desc' },
        ],
      });
      // Status descending puts `inProgress` before `completed`; within each, the later start comes
      // first: b before f, d before a. Ride c is filtered out and e has no status.
      expect(ids(answer.docs)).toEqual(['b', 'f', 'd', 'a']);
    });

    it('leaves documents whose field holds null out of "!=", as it does documents without it', async () => {
      await store.setDocument(path('/rides/g'), { status: null, startTime: '2024-06-06T08:00:00.000' });
      const answer = await store.getQuery({
        collection: path('/rides'),
        where: [{ field: 'status', op: '!=', value: 'completed' }],
      });
      // Without `orderBy`, a "!=" query is expected in ascending order of the filtered field:
      // `cancelled` (c) before `inProgress`. The tie between b and f follows the id, since f
      // starts earlier.
      expect(ids(answer.docs)).toEqual(['c', 'b', 'f']);
    });

    it('pages with a limit and a cursor', async () => {
      const query = {
        collection: path('/rides'),
        orderBy: [{ field: 'startTime', direction: 'asc' as const }],
        limit: 2,
      };
      expect(await readAllPages(store, query)).toEqual([
        ['f', 'a'],
        ['b', 'c'],
        ['d', 'e'],
      ]);
    });

    it('only looks at direct children of the collection', async () => {
      // Without a bypass the nested document is written through the store like any other.
      const write = rules.writeBypassingRules ?? ((at, data) => store.setDocument(at, data));
      // Document x matches the filter below, so a store that selects by path prefix alone would
      // return it as a third result.
      await write(path('/rides/a/more/x'), { status: 'completed', startTime: '2030-01-01T00:00:00.000' });
      const answer = await store.getQuery({
        collection: path('/rides'),
        where: [{ field: 'status', op: '==', value: 'completed' }],
      });
      expect(ids(answer.docs).sort()).toEqual(['a', 'd']);
    });
  });
}

async function waitUntil(condition: () => boolean, attempts = 200): Promise<void> {
  // Polls in real time for about a second at the default of 200 attempts. It does not throw when
  // time runs out; the caller's own expectation then reports what is missing.
  for (let i = 0; i < attempts && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}
