/**
 * The History tab over 500 stored rides: how long the first page of 20 takes to come back from a
 * freshly opened embedded store (a cold start reads every document from the device), and how long
 * paging to the end takes, page by page. The browser figure (first rows on screen after opening the
 * tab) is printed by e2e/history.test.ts. Prints only.
 */
import { RideRepository } from '@/account/rideRepository';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { RidesPager } from '@/ui/screens/history/ridesPager';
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

export default async function run(): Promise<void> {
  const device = await storedRides();
  const rounds = benchRuns(5);
  const firstPage: number[] = [];
  const warmFirstPage: number[] = [];
  const everyPage: number[] = [];
  let pages = 0;
  let rows = 0;
  for (let round = 0; round < rounds; round++) {
    const store = new LocalDocumentStore(device);
    const pager = new RidesPager(store, new RideRepository(store, 'bench-person'));
    const started = performance.now();
    await pager.start();
    firstPage.push(performance.now() - started);
    pages = 1;
    while (!pager.state.reachedEnd) {
      await pager.loadMore();
      pages += 1;
    }
    everyPage.push(performance.now() - started);
    rows = pager.state.entries.length;
    // In the app start-up has read the profile, so the store is loaded when the tab opens.
    const again = new RidesPager(store, new RideRepository(store, 'bench-person'));
    const warm = performance.now();
    await again.start();
    warmFirstPage.push(performance.now() - warm);
  }
  const ms = milliseconds(1);
  console.log(`history over ${RIDES} stored rides of ${POINTS_PER_RIDE} points, median of ${rounds} rounds:`);
  console.log(`  first page of 20 from a cold store: ${describeSpread(firstPage, ms)}`);
  console.log(
    `  first page of 20 from a store already loaded at start-up: ${describeSpread(warmFirstPage, ms)}`,
  );
  console.log(`  all ${rows} listed rides in ${pages} pages: ${describeSpread(everyPage, ms)}`);
}
