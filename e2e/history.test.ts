import type { Page } from 'playwright-core';

import { Ride } from '@/core/records/ride';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { signUpThroughTheApp } from './support/journeys';
import { stepShots } from './support/screenshots';
import { openHomeTab, waitForTrackFitted } from './support/waits';
import { storeRidesInPage } from './support/storedRides';

/** A finished 10 km ride, one hour long, on the given day of January 2024. */
function ride(day: number, status: 'completed' | 'cancelled' = 'completed'): Ride {
  return new Ride({
    activity: 'ride',
    unit: 'kilometers',
    geoPoints: [],
    diagnostics: null,
    updateInterval: null,
    distance: 10,
    duration: 3_600_000_000,
    status,
    startTime: new Date(2024, 0, day, 9, 30),
  });
}

const rows = (page: Page) => page.getByRole('button', { name: /^\d+\/\d+\/\d{4} Distance / });
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const rowOf = (page: Page, day: number) => page.getByRole('button', { name: new RegExp(`^1/${day}/2024 `) });

/** The home screen's tabs are reached through its side menu. */
async function openTab(page: Page, name: 'History' | 'Settings'): Promise<void> {
  await openHomeTab(page, name);
}

describe('history in the browser build', () => {
  let app: WebApp;
  afterEach(async () => {
    await app?.close();
  });

  it('lists stored rides a page at a time, never a cancelled one, in the unit chosen in Settings', async () => {
    app = await startWebApp();
    const page = await app.newPage({ geolocation: { latitude: 47.3769, longitude: 8.5417 } });
    await page.context().grantPermissions(['geolocation', 'notifications']);
    const shot = stepShots('history');
    await withScreenshotOnFailure(page, 'history', async () => {
      await page.goto(app.url);
      await signUpThroughTheApp(page);
      // 25 finished rides on January 1 to 25, and a cancelled one on the 26th that must never show.
      await storeRidesInPage(page, [
        ...Array.from({ length: 25 }, (_, i) => ride(i + 1)),
        ride(26, 'cancelled'),
      ]);

      await openTab(page, 'History');
      await rowOf(page, 25).waitFor({ timeout: 20_000 });
      const totals = page.getByRole('group', { name: 'Lifetime totals' });
      await totals.getByText('25', { exact: true }).waitFor({ timeout: 10_000 });
      await shot(page, 'first-page');
      expect(await rows(page).count()).toBe(20);
      // A person in miles (the default) sees each 10 km ride and the 250 km total in miles.
      await row(page, '1/25/2024 Distance 6.21 Miles Duration 01:00:00').waitFor();
      await totals.getByText('155.34 miles').waitFor();
      await totals.getByText('25:00:00').waitFor();
      await expectNoSeriousA11yViolations(page);

      // A row opens the ride's detail over the tab; Back returns to the same list.
      await rowOf(page, 24).click();
      await page.getByRole('heading', { name: 'January 24, 2024 at 9:30 AM' }).waitFor({ timeout: 10_000 });
      await waitForTrackFitted(page);
      await shot(page, 'ride-detail');
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await rowOf(page, 25).waitFor();

      // The rows after the first 20 were fetched ahead of the scroll: scrolling down brings them in.
      await rowOf(page, 6).scrollIntoViewIfNeeded();
      await rowOf(page, 5).waitFor({ timeout: 10_000 });
      await rowOf(page, 1).scrollIntoViewIfNeeded();
      await page.getByText(/Where's my History\?/).scrollIntoViewIfNeeded();
      await shot(page, 'end-of-list');
      expect(await rows(page).count()).toBe(25);
      expect(await rowOf(page, 26).count()).toBe(0);

      await openTab(page, 'Settings');
      await page.getByRole('button', { name: 'Distance Unit: Miles' }).click();
      await page.getByRole('button', { name: 'Distance Unit: Kilometers' }).waitFor();
      await shot(page, 'settings-kilometers');
      await expectNoSeriousA11yViolations(page);
      await openTab(page, 'History');
      await rowOf(page, 25).waitFor();
      await page.getByText('250.00 km').waitFor();
      await row(page, '1/25/2024 Distance 10.00 Kilometers Duration 01:00:00').waitFor();
      await shot(page, 'history-kilometers');

      await openTab(page, 'Settings');
      await page.getByRole('button', { name: 'Distance Unit: Kilometers' }).click();
      await openTab(page, 'History');
      await page.getByText('155.34 miles').waitFor();
      await row(page, '1/25/2024 Distance 6.21 Miles Duration 01:00:00').waitFor();
      await shot(page, 'history-miles-again');
    });
  });
});
