import type { Page } from 'playwright-core';

import { RideRepository } from '@/account/rideRepository';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { LOCAL_SESSION_KEY } from '@/adapters/local/localAuthentication';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import type { Ride } from '@/core/records/ride';

import { readDeviceStore, writeDeviceStore } from './deviceStore';

/**
 * Adds rides to the signed-in person's history in the browser through the app's own embedded store:
 * the page's storage is read, the rides are written by `RideRepository` over a `LocalDocumentStore`
 * holding that storage, and what the store wrote goes back into the page before it loads again, so
 * the app finds them as if it had recorded them itself. Resolves with the person's id.
 */
export async function storeRidesInPage(page: Page, rides: readonly Ride[]): Promise<string> {
  const before = await readDeviceStore(page);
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
  // The running app may write its index again with the list it holds in memory; the next load
  // finds the rides by their keys all the same, and lists them.
  await writeDeviceStore(page, after);
  await page.reload();
  return uid;
}

/**
 * Whether the signed-in person has a ride left in progress in the page's device store: the lookup
 * the home screen makes at its start to complete a ride an ended app left behind, made here on a
 * copy of the store.
 */
export async function storedRideLeftInProgress(page: Page): Promise<boolean> {
  const entries = await readDeviceStore(page);
  const uid = entries[LOCAL_SESSION_KEY];
  if (!uid) throw new Error('Nobody is signed in in the page');
  const device = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(entries)) await device.setItem(key, value);
  const ride = await new RideRepository(new LocalDocumentStore(device), uid).getLastInProgressRide();
  return ride !== null;
}
