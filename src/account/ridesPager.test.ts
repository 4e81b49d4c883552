/*
 * Drives the pager through `start`, `loadMore` and `retry` over rides held in an in-memory store.
 * Rides are written by one repository and read by another, whose store can be wrapped to record
 * the queries and refuse some by their number. Both the rows shown and the queries sent are
 * checked, because a page fetched ahead or asked for twice would not show in the rows alone.
 */
import { flushPromises } from '@test/support/fakeClock';

import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import type { RideStatus } from '@/core/records/enums';
import { Ride } from '@/core/records/ride';
import type { DocumentQuery, DocumentStore } from '@/ports/documentStore';

import { RideRepository } from './rideRepository';
import { RidesPager } from './ridesPager';

/**
 * The day is stored as the distance too, so a list of distances gives the order of start times.
 * Days past 31 roll into the following months: day 80 is 20 March 2024, still later than day 79.
 */
function ride(day: number, status: RideStatus = 'completed'): Ride {
  return new Ride({
    activity: 'ride',
    unit: 'miles',
    geoPoints: [],
    diagnostics: null,
    updateInterval: null,
    distance: day,
    status,
    startTime: new Date(2024, 0, day, 9),
  });
}

async function storeWith(rides: readonly Ride[]) {
  const store = new LocalDocumentStore(new MemoryKeyValueStore());
  let seed = 1;
  const repository = new RideRepository(store, 'person-1', undefined, () => seed++);
  const ids = rides.map((r) => repository.createRide(r).id);
  // The creates are not awaited by `createRide`, so they are given time to land before a test
  // queries the store.
  await flushPromises();
  return { store, repository, ids };
}

/** Passes through, refusing the queries the test chooses. */
function refusingQueries(inner: DocumentStore, refuse: (call: number) => boolean) {
  // Calls count from 1 and include the refused ones, whose queries are recorded as well; a retry
  // can thus be compared with the query that failed.
  let calls = 0;
  const queries: DocumentQuery[] = [];
  const store: DocumentStore = {
    ...inner,
    // Spreading copies own properties only, which leaves out methods a class keeps on its
    // prototype, so these are forwarded one by one with `inner` as their `this`.
    setDocument: (p, d) => inner.setDocument(p, d),
    updateDocument: (p, d) => inner.updateDocument(p, d),
    getDocument: (p) => inner.getDocument(p),
    watchDocument: (p, n, e) => inner.watchDocument(p, n, e),
    watchQuery: (q, n, e) => inner.watchQuery(q, n, e),
    getQuery: (query) => {
      calls += 1;
      queries.push(query);
      return refuse(calls) ? Promise.reject(new Error('unavailable')) : inner.getQuery(query);
    },
  };
  return { store, queries };
}

/** The same person's rides, read through `store`. */
const ridesThrough = (store: DocumentStore, repository: RideRepository) =>
  new RideRepository(store, repository.uid);

const distances = (pager: RidesPager) => pager.state.entries.map((entry) => entry.ride?.distance);

describe('RidesPager', () => {
  it('pages 20 at a time, in-progress rides first, newest first, never a cancelled one', async () => {
    const rides = Array.from({ length: 25 }, (_, i) => ride(i + 1));
    const { store, repository } = await storeWith([...rides, ride(26, 'cancelled'), ride(3, 'inProgress')]);
    const pager = new RidesPager(ridesThrough(store, repository));
    expect(pager.state.loadingFirstPage).toBe(true);

    await pager.start();
    expect(pager.state).toMatchObject({ loadingFirstPage: false, reachedEnd: false });
    // The ride in progress leads although its day is only 3, since statuses sort in descending
    // order and "inProgress" comes after "completed". The 19 places left go to days 25 down to 7.
    expect(distances(pager)).toEqual([3, ...Array.from({ length: 19 }, (_, i) => 25 - i)]);
    expect(pager.state.entries[0].ride?.status).toBe('inProgress');

    await pager.loadMore();
    expect(distances(pager)).toHaveLength(26);
    expect(distances(pager).slice(20)).toEqual([6, 5, 4, 3, 2, 1]);
    expect(pager.state.reachedEnd).toBe(true);
    // Day 26 is the newest of all, so it would have stood at the top of the completed rides had
    // the query let it through.
    expect(distances(pager)).not.toContain(26);

    await pager.loadMore();
    expect(distances(pager)).toHaveLength(26);
  });

  it('fetches the next page ahead, so the end of the list shows it at once, and asks for each page once', async () => {
    const { store: inner, repository } = await storeWith(Array.from({ length: 45 }, (_, i) => ride(i + 1)));
    const { store, queries } = refusingQueries(inner, () => false);
    // With 20 for later pages as well, 45 rides come as pages of 20, 20 and 5.
    const pager = new RidesPager(ridesThrough(store, repository), 20, 20);
    await pager.start();
    await flushPromises();
    expect(pager.state.entries).toHaveLength(20);

    // The second page came while the first was on show: no spinner, the rows are there at once.
    void pager.loadMore();
    // Read without awaiting `loadMore`: the rows must be there by the time the call returns.
    expect(pager.state).toMatchObject({ loadingMore: false });
    expect(pager.state.entries).toHaveLength(40);
    // Reached twice while the third page is on its way: it is asked for once.
    const first = pager.loadMore();
    const second = pager.loadMore();
    await Promise.all([first, second]);
    expect(distances(pager)).toHaveLength(45);
    expect(pager.state.reachedEnd).toBe(true);
    // Each query starts after the last row of the page before it, at index 19 and then 39. A
    // repeated cursor here would mean a page asked for twice.
    expect(queries.map((query) => query.startAfter?.id ?? null)).toEqual([
      null,
      pager.state.entries[19].id,
      pager.state.entries[39].id,
    ]);
  });

  it('keeps the loaded rows when a page fails and asks for the same page on retry', async () => {
    const { store: inner, repository } = await storeWith(Array.from({ length: 25 }, (_, i) => ride(i + 1)));
    // The page fetched ahead fails unseen, and so does the fetch once the person reaches the end.
    const { store, queries } = refusingQueries(inner, (call) => call === 2 || call === 3);
    const pager = new RidesPager(ridesThrough(store, repository));
    await pager.start();
    await flushPromises();
    // Call 2, the page fetched ahead, has been refused by now, but the failure stays hidden until
    // the end of the list is reached.
    expect(pager.state.failed).toBe(false);
    await pager.loadMore();
    expect(pager.state).toMatchObject({ failed: true, loadingMore: false });
    expect(pager.state.entries).toHaveLength(20);

    await pager.loadMore();
    // After a failure `loadMore` sends nothing more; it takes `retry` to ask again.
    expect(queries).toHaveLength(3);

    await pager.retry();
    expect(queries[3].startAfter?.id).toBe(queries[1].startAfter?.id);
    expect(queries[3].startAfter?.id).toBe(queries[2].startAfter?.id);
    expect(pager.state).toMatchObject({ failed: false, reachedEnd: true });
    expect(distances(pager)).toHaveLength(25);
  });

  it('asks for larger pages after the first, and sees the end by the size it asked for', async () => {
    const { store: inner, repository } = await storeWith(Array.from({ length: 80 }, (_, i) => ride(i + 1)));
    const { store, queries } = refusingQueries(inner, () => false);
    const pager = new RidesPager(ridesThrough(store, repository));
    await pager.start();
    await flushPromises();
    await pager.loadMore();
    // The second page brings 60 rides for the 60 asked, so a full page cannot tell that it was the
    // last. The third comes back empty, and that shows the end.
    expect(pager.state).toMatchObject({ reachedEnd: false });
    expect(pager.state.entries).toHaveLength(80);
    await flushPromises();
    await pager.loadMore();
    expect(pager.state).toMatchObject({ reachedEnd: true });
    expect(queries.map((query) => query.limit)).toEqual([20, 60, 60]);
  });

  it('a failed first page shows no rows and the retry loads them', async () => {
    const { store: inner, repository } = await storeWith([ride(1), ride(2)]);
    const { store } = refusingQueries(inner, (call) => call === 1);
    const pager = new RidesPager(ridesThrough(store, repository));
    await pager.start();
    expect(pager.state).toMatchObject({ failed: true, loadingFirstPage: false, entries: [] });
    await pager.retry();
    expect(distances(pager)).toEqual([2, 1]);
  });

  it('keeps a document that does not decode as an entry without a ride', async () => {
    const { store, repository } = await storeWith([ride(1)]);
    // The unknown unit makes decoding fail, which the repository answers with a null ride. Its
    // February start is later than that of the other ride, so it is listed first.
    await store.setDocument(`${repository.ridesPath}/broken`, {
      status: 'completed',
      startTime: '2024-02-01T09:00:00.000',
      unit: 'furlongs',
    });
    const pager = new RidesPager(ridesThrough(store, repository));
    await pager.start();
    expect(pager.state.entries.map((entry) => [entry.id, entry.ride === null])).toEqual([
      ['broken', true],
      [expect.any(String), false],
    ]);
  });
});
