import type { Page } from 'playwright-core';

import { RideRepository } from '@/account/rideRepository';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { LOCAL_SESSION_KEY } from '@/adapters/local/localAuthentication';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import type { Ride } from '@/core/records/ride';

/**
 * Adds rides to the signed-in person's history in the browser through the app's own embedded store:
 * the page's storage is read, the rides are written by `RideRepository` over a `LocalDocumentStore`
 * holding that storage, and what the store wrote goes back into the page before its next load, so
 * the app finds them as if it had recorded them itself. Resolves with the person's id.
 */
export async function storeRidesInPage(page: Page, rides: readonly Ride[]): Promise<string> {
  const before = await page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
  const uid = before[LOCAL_SESSION_KEY];
  if (!uid) throw new Error('Nobody is signed in in the page');
  const device = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(before)) await device.setItem(key, value);
  const store = new LocalDocumentStore(device);
  const repository = new RideRepository(store, uid);
  const created = rides.map((ride) => repository.createRide(ride));
  // The writes are started without waiting; reading every one back waits for all of them.
  await Promise.all(created.map((ride) => store.getDocument(`${repository.ridesPath}/${ride.id}`)));
  await store.getDocument(repository.userPath);
  await store.flushed();
  const after: Record<string, string> = {};
  for (const key of await device.getAllKeys()) {
    const value = await device.getItem(key);
    if (value !== null && value !== before[key]) after[key] = value;
  }
  // Written before the app's own scripts run on the next load, once, so the running app cannot
  // overwrite the store's index with the list it held in memory.
  const mark = `brimlet.e2e.stored.${Date.now()}.${Math.random()}`;
  // Given as source text: the test's compiler would otherwise turn the loop into helpers the page lacks.
  await page.context().addInitScript(`(() => {
    const mark = ${JSON.stringify(mark)};
    if (sessionStorage.getItem(mark)) return;
    const entries = ${JSON.stringify(after)};
    Object.keys(entries).forEach((key) => localStorage.setItem(key, entries[key]));
    sessionStorage.setItem(mark, '1');
  })();`);
  await page.reload();
  return uid;
}
