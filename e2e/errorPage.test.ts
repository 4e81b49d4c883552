import type { Page } from 'playwright-core';

import { JOURNEY_GUARDIAN, readyToStart, startActivity, walkerContext } from './support/activityJourneys';
import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { storedOutbox } from './support/deviceStore';
import { stepShots } from './support/screenshots';
import { storedRideLeftInProgress } from './support/storedRides';
import { pathOf, untilAccepted, waitForPath, waitUntil } from './support/waits';

/** The texts the embedded gateway took for the journey's guardian that hold `marker`. */
async function guardianTexts(page: Page, marker: string): Promise<string[]> {
  return (await storedOutbox(page))
    .filter((entry) => entry.kind === 'sms' && entry.to?.replace(/\D/g, '') === JOURNEY_GUARDIAN.digits)
    .map((entry) => entry.text)
    .filter((text) => text.includes(marker));
}

/**
 * Makes the tracking screen fail while it is drawn, as a bug would: its row of figures (drawn anew
 * each second) cannot be written until `drawingWorksAgain`. Only that row is hit: the same writing of
 * numbers elsewhere (the colours of the error page, say) goes on working.
 */
async function failTheFiguresRow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const real = Number.prototype.toFixed;
    const switches = window as unknown as { __figuresFail: boolean };
    switches.__figuresFail = true;
    // The fault goes into the page on purpose.
    // eslint-disable-next-line no-extend-native
    Number.prototype.toFixed = function toFixed(this: number, digits?: number) {
      if (switches.__figuresFail && (new Error().stack ?? '').includes('liveStatRow')) {
        throw new Error('The row of figures cannot be drawn');
      }
      return real.call(this, digits);
    };
  });
}

async function drawingWorksAgain(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __figuresFail: boolean }).__figuresFail = false;
  });
}

describe('the error page during an activity', () => {
  let app: WebApp;
  beforeAll(async () => {
    app = await startWebApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('"Go to Home" leads home, ends the activity as one a crash left, and the next one starts', async () => {
    const page = await readyToStart(await walkerContext(app), app.url);
    const shot = stepShots('error-page');
    await withScreenshotOnFailure(page, 'error-page', async () => {
      await startActivity(page);
      await untilAccepted(
        () => guardianTexts(page, 'Track me at:'),
        (texts) => texts.length === 1,
        'the start text',
      );

      await failTheFiguresRow(page);
      await page.getByRole('heading', { name: 'Something Went Wrong' }).waitFor({ timeout: 15_000 });
      await drawingWorksAgain(page);
      await shot(page, 'error-page');
      // The screens under the error page are gone, and the activity with them: its ride is left in
      // progress, as after a crash.
      expect(await page.getByRole('button', { name: 'Pause activity' }).count()).toBe(0);
      expect(await storedRideLeftInProgress(page)).toBe(true);

      await page.getByRole('button', { name: 'Go to Home' }).click();
      await waitForPath(page, (path) => path === '/', 'the home screen');
      // Home completes the ride as one an ended app left, and tells the guardian once.
      await page.getByText('Heads Up!').waitFor({ timeout: 30_000 });
      await shot(page, 'home-heads-up');
      await page.getByRole('button', { name: 'Close' }).click();
      await untilAccepted(
        () => guardianTexts(page, 'completed.'),
        (texts) => texts.length > 0,
        'the completion text',
      );
      await waitUntil(async () => !(await storedRideLeftInProgress(page)), 'the ride completed');
      expect(await guardianTexts(page, 'completed.')).toHaveLength(1);
      expect(pathOf(page)).toBe('/');

      // Nothing of the old activity holds the start: the next one starts and tracks.
      await startActivity(page);
      await untilAccepted(
        () => guardianTexts(page, 'Track me at:'),
        (texts) => texts.length === 2,
        'a second start text',
      );
      await shot(page, 'second-activity');
      expect(await page.getByRole('heading', { name: 'Something Went Wrong' }).count()).toBe(0);
    });
  });
});
