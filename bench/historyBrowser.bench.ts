/**
 * The History tab in the browser with 500 stored rides: time from choosing the tab in the menu to
 * its first row on screen, and from there to the last of the 500 rows by scrolling page by page;
 * the median of a few runs, each in a fresh browser context, with the fastest and slowest.
 * Needs a web export (E2E_DIST, or dist/ from `npm run export:web`) and Chromium; prints only.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';

import { DIST_DIR, startWebApp } from '../e2e/support/browser';
import { signUpThroughTheApp } from '../e2e/support/journeys';
import { storeRidesInPage } from '../e2e/support/storedRides';

import { benchRuns, describeSpread, milliseconds } from './samples';

const RIDES = 500;

function storedRide(i: number): Ride {
  return new Ride({
    activity: 'ride',
    unit: 'kilometers',
    // A short track each, as a real ride document carries one.
    geoPoints: Array.from(
      { length: 200 },
      (_, k) => new Location({ latitude: 45 + k * 1e-4, longitude: 7 + i * 1e-3 }),
    ),
    diagnostics: null,
    updateInterval: null,
    distance: 10 + (i % 17),
    duration: 3_600_000_000 + i * 1_000_000,
    status: 'completed',
    startTime: new Date(2022, 0, 1 + i, 8),
  });
}

export default async function run(): Promise<void> {
  if (!existsSync(path.join(DIST_DIR, 'index.html'))) {
    console.log(`no web export at ${DIST_DIR}: run npm run export:web (or set E2E_DIST) to measure`);
    return;
  }
  const app = await startWebApp(DIST_DIR);
  const runs = benchRuns(3);
  const firstRow: number[] = [];
  const toOldest: number[] = [];
  let steps = 0;
  try {
    // Each run in a browser of its own, signed up afresh over the same 500 rides.
    for (let run = 0; run < runs; run++) {
      const page = await app.newPage({ geolocation: { latitude: 47.3769, longitude: 8.5417 } });
      await page.context().grantPermissions(['geolocation', 'notifications']);
      await page.goto(app.url);
      await signUpThroughTheApp(page);
      await storeRidesInPage(
        page,
        Array.from({ length: RIDES }, (_, i) => storedRide(i)),
      );
      await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Open menu' }).click();
      const rows = page.getByRole('button', { name: /^\d+\/\d+\/\d{4} Distance / });
      // Timed from the tap, once the menu has slid open and its History entry can take it.
      await page.getByRole('button', { name: 'History', exact: true }).click({ trial: true });
      const started = performance.now();
      await page.getByRole('button', { name: 'History', exact: true }).click();
      await rows.first().waitFor({ timeout: 30_000 });
      firstRow.push(performance.now() - started);

      const scrolled = performance.now();
      steps = 0;
      const oldest = page.getByText('1/1/2022', { exact: true });
      while ((await oldest.count()) === 0) {
        // The list draws only the rows near the screen, so the sign of progress is a new last row.
        // A drawn row may be swapped out while the list moves: then the new last one is taken.
        const last = await rows.last().getAttribute('aria-label');
        await rows
          .last()
          .scrollIntoViewIfNeeded({ timeout: 5_000 })
          .catch(() => rows.last().scrollIntoViewIfNeeded({ timeout: 5_000 }));
        await page.waitForFunction(
          (before) => {
            const drawn = document.querySelectorAll('[role="button"][aria-label*=" Distance "]');
            const now = drawn[drawn.length - 1]?.getAttribute('aria-label');
            return now !== before || document.body.innerText.includes('1/1/2022');
          },
          last,
          { timeout: 30_000 },
        );
        steps += 1;
      }
      toOldest.push(performance.now() - scrolled);
      await page.context().close();
    }
    const ms = milliseconds(0);
    console.log(`History tab in Chromium at 390 x 844 with ${RIDES} stored rides:`);
    console.log(`  menu tap to the first row on screen: ${describeSpread(firstRow, ms)}`);
    console.log(
      `  scrolling to the oldest ride (${steps} scrolls to the last row): ${describeSpread(toOldest, ms)}`,
    );
  } finally {
    await app.close();
  }
}
