/*
 * Checks in a browser that the app's device store takes more data than localStorage could, and
 * that data found in localStorage at the start is taken over. Both tests sign up, put rides into
 * the page's store and read the store back as keys and string values. The second then replays
 * those entries into a fresh context as the older layout, so it needs no fixture of its own. Each
 * test starts and closes its own app.
 */
import type { Page } from 'playwright-core';

import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { SIGNED_IN_HINT_KEY } from '@/shell/signedInHint';

import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { readDeviceStore } from './support/deviceStore';
import { signUpThroughTheApp } from './support/journeys';
import { storeRidesInPage } from './support/storedRides';

/** Points of a day outdoors at one fix every 2.2 s, as many as a day-long activity stores. */
const DAY_POINTS = 38_631;

/**
 * Builds a finished one-hour ride in March 2024 (months count from 0), with the duration in
 * microseconds. The day moves the track 0.001 degrees north, so rides of different days do not
 * share points; the distance is simply 10 plus the day and is not measured from the track.
 */
function ride(day: number, points: number): Ride {
  return new Ride({
    activity: 'ride',
    unit: 'kilometers',
    geoPoints: Array.from(
      { length: points },
      (_, k) => new Location({ latitude: 45 + k * 1e-5 + day * 1e-3, longitude: 7 + k * 1.3e-5 }),
    ),
    diagnostics: null,
    updateInterval: null,
    distance: 10 + day,
    duration: 3_600_000_000,
    status: 'completed',
    startTime: new Date(2024, 2, day, 9, 30),
  });
}

/** The app's data lives in IndexedDB: localStorage keeps only the hint the opening page reads. */
const localStorageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

const rowOf = (page: Page, day: number) => page.getByRole('button', { name: new RegExp(`^3/${day}/2024 `) });

describe('the browser build’s device store', () => {
  let app: WebApp;
  afterEach(async () => {
    await app?.close();
  });

  it('holds a day-long track and 50 rides, far past what localStorage holds, and shows them after a reload', async () => {
    app = await startWebApp();
    const page = await app.newPage({ geolocation: { latitude: 47.3769, longitude: 8.5417 } });
    await page.context().grantPermissions(['geolocation', 'notifications']);
    await withScreenshotOnFailure(page, 'device-store-full', async () => {
      await page.goto(app.url);
      await signUpThroughTheApp(page);
      // Day 1 is kept for the long track. The other 50 rides run over days 2 to 28 and start
      // again: i = 26 gives day 28, i = 27 gives day 2, and i = 49 ends on day 24. Together they
      // hold 150,000 points beside the long track's 38,631.
      await storeRidesInPage(page, [
        ride(1, DAY_POINTS),
        ...Array.from({ length: 50 }, (_, i) => ride((i % 27) + 2, 3000)),
      ]);
      const stored = await readDeviceStore(page);
      // Keys count as well as values, because localStorage's limit covers both.
      const characters = Object.entries(stored).reduce(
        (sum, [key, value]) => sum + key.length + value.length,
        0,
      );
      // Chromium's localStorage stops at about 5.2 million characters.
      expect(characters).toBeGreaterThan(6_000_000);
      await expect(localStorageKeys(page)).resolves.toEqual([SIGNED_IN_HINT_KEY]);

      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'History', exact: true }).click();
      // Day 28 is the latest date stored.
      await rowOf(page, 28).first().waitFor({ timeout: 20_000 });
      await rowOf(page, 28).first().click();
      await page.getByRole('heading', { name: /^March 28, 2024/ }).waitFor({ timeout: 20_000 });
    });
  });

  it('carries an earlier version’s localStorage over once: the person stays signed in with their data', async () => {
    app = await startWebApp();
    let page = await app.newPage({ geolocation: { latitude: 47.3769, longitude: 8.5417 } });
    await page.context().grantPermissions(['geolocation', 'notifications']);
    await withScreenshotOnFailure(page, 'device-store-upgrade', async () => {
      await page.goto(app.url);
      await signUpThroughTheApp(page);
      await storeRidesInPage(page, [ride(3, 200)]);
      // Taken before the context closes, since its storage goes with it.
      const entries = await readDeviceStore(page);
      await page.context().close();
      // A browser of its own, with the data laid out as the earlier version kept it: in
      // localStorage, written before the app's scripts run, and no database.
      page = await app.newPage({ geolocation: { latitude: 47.3769, longitude: 8.5417 } });
      await page.context().grantPermissions(['geolocation', 'notifications']);
      // The script runs on each load, but sessionStorage outlives a reload within the tab, so the
      // entries are written only once. Without that mark, a reload would put the old data back
      // after the app had moved it.
      await page.context().addInitScript(`(() => {
        if (sessionStorage.getItem('written')) return;
        const entries = ${JSON.stringify(entries)};
        Object.keys(entries).forEach((key) => localStorage.setItem(key, entries[key]));
        sessionStorage.setItem('written', '1');
      })();`);
      await page.goto(app.url);

      // The menu appears without a second sign-up, which shows that the session came over with the
      // data.
      await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'History', exact: true }).click();
      await rowOf(page, 3).waitFor({ timeout: 20_000 });
      const after = await readDeviceStore(page);
      // Extra keys are allowed, as the app may store more while it runs, but no earlier key may be
      // lost. Values are not compared; the ride's row above shows that its record can still be
      // read.
      expect(Object.keys(after)).toEqual(expect.arrayContaining(Object.keys(entries)));
      // The old entries must also have left localStorage, not just been copied.
      await expect(localStorageKeys(page)).resolves.toEqual([SIGNED_IN_HINT_KEY]);
    });
  });
});
