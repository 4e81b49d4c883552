/**
 * The History tab over 500 stored rides: how long the first page of 20 takes to come back from a
 * freshly opened embedded store, with the history's field index (the page's documents only) and
 * without it (every document from the device, as before), and how long paging to the end takes. The browser figure (first rows on screen after opening the
 * tab) is printed by e2e/history.test.ts. Prints only.
 */
import { RideRepository } from '@/account/rideRepository';
import {
  LOCAL_QUERY_INDEXES,
  LocalDocumentStore,
  type LocalQueryIndex,
} from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { RidesPager } from '@/account/ridesPager';
import { seededRandom } from '@test/support/seededRandom';

import { benchRuns, describeSpread, milliseconds } from './samples';

const RIDES = 500;
const POINTS_PER_RIDE = 600;

async function storedRides(): Promise<MemoryKeyValueStore> {
  const device = new MemoryKeyValueStore();
  const store = new LocalDocumentStore(device);
  const random = seededRandom(7);
  let seed = 1;
  const repository = new RideRepository(store, 'bench-person', undefined, () => seed++);
  await store.setDocument(repository.userPath, { firstName: 'Bench' });
  for (let i = 0; i < RIDES; i++) {
    const start = new Date(2020, 0, 1 + i, 8);
    const geoPoints = Array.from(
      { length: POINTS_PER_RIDE },
      (_, k) => new Location({ latitude: 45 + k * 1e-4 + random() * 1e-5, longitude: 7 + k * 1e-4 }),
    );
    repository.createRide(
      new Ride({
        activity: 'ride',
        unit: 'kilometers',
        geoPoints,
        diagnostics: null,
        updateInterval: null,
        distance: 10 + random() * 40,
        duration: Math.round((1 + random()) * 3_600_000_000),
        status: i % 50 === 0 ? 'cancelled' : 'completed',
        startTime: start,
      }),
    );
  }
  // Let the fire-and-forget writes reach the device storage.
  await store.getQuery({ collection: repository.ridesPath, limit: 1 });
  await new Promise((resolve) => setTimeout(resolve, 50));
  return device;
}

interface Figures {
  readonly firstPage: number[];
  readonly warmFirstPage: number[];
  readonly everyPage: number[];
  pages: number;
  rows: number;
}

/** One round over `device`: a cold first page, every page, then a first page from a loaded store. */
async function round(device: MemoryKeyValueStore, indexes: readonly LocalQueryIndex[], into: Figures) {
  const store = new LocalDocumentStore(device, undefined, undefined, indexes);
  const pager = new RidesPager(new RideRepository(store, 'bench-person'));
  const started = performance.now();
  await pager.start();
  into.firstPage.push(performance.now() - started);
  into.pages = 1;
  while (!pager.state.reachedEnd) {
    await pager.loadMore();
    into.pages += 1;
  }
  into.everyPage.push(performance.now() - started);
  into.rows = pager.state.entries.length;
  pager.close();
  // In the app start-up reads the profile and watches it, which loads the whole store.
  await store.getDocument('users/bench-person');
  const again = new RidesPager(new RideRepository(store, 'bench-person'));
  const warm = performance.now();
  await again.start();
  into.warmFirstPage.push(performance.now() - warm);
  again.close();
}

const figures = (): Figures => ({ firstPage: [], warmFirstPage: [], everyPage: [], pages: 0, rows: 0 });

export default async function run(): Promise<void> {
  const device = await storedRides();
  const rounds = benchRuns(5);
  // Before: a store with no field index reads every ride, track and all, for the first page.
  const before = figures();
  const after = figures();
  for (let i = 0; i < rounds; i++) {
    // Interleaved, so both sides see the same machine load.
    await round(device, [], before);
    await round(device, LOCAL_QUERY_INDEXES, after);
  }
  const ms = milliseconds(1);
  console.log(`history over ${RIDES} stored rides of ${POINTS_PER_RIDE} points, median of ${rounds} rounds:`);
  for (const [name, side] of [
    ['without the field index (before)', before],
    ['with the field index (after)', after],
  ] as const) {
    console.log(`  ${name}:`);
    console.log(`    first page of 20 from a cold store: ${describeSpread(side.firstPage, ms)}`);
    console.log(
      `    first page of 20 from a store loaded at start-up: ${describeSpread(side.warmFirstPage, ms)}`,
    );
    console.log(
      `    all ${side.rows} listed rides in ${side.pages} pages: ${describeSpread(side.everyPage, ms)}`,
    );
  }
}
