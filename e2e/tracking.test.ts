import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { REPLAY_DIST_DIR, startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { holdSos, readyToStart } from './support/activityJourneys';
import { stepShots } from './support/screenshots';
import { waitForTrackFitted, waitUntil } from './support/waits';

const FINISHING_MESSAGE = 'I just crushed my run, thanks for checking in on me! Be safe, wear Varnok.';
/** The ride document is written every 60 seconds of the app's clock; a jump a little past that. */
const UPLOAD_JUMP_MS = 61_000;
/** How far the app's clock is run between two uploads, for the replayed walk to move on. */
const REPLAY_STEP_MS = 3000;

/** The points of the track line on the tracking page's map (Leaflet draws it as one SVG path). */
async function trackPoints(page: Page): Promise<number> {
  return page.evaluate(() => {
    const paths = Array.from(document.querySelectorAll('.leaflet-overlay-pane path'));
    const line = paths.find((path) => path.getAttribute('stroke') === '#f26522');
    return (line?.getAttribute('d') ?? '').match(/[ML]/g)?.length ?? 0;
  });
}

/** The figure shown beside a name ("Distance") on the tracking page. */
async function figure(page: Page, name: string): Promise<string> {
  return (
    await page.locator('dt', { hasText: name }).locator('xpath=following-sibling::dd[1]').innerText()
  ).trim();
}

describe('the guardians’ tracking page beside a running activity', () => {
  let app: WebApp;
  afterEach(async () => {
    await app?.close();
  });

  it('opens from the outbox’s link and follows the track, the SOS and the finishing message', async () => {
    app = await startWebApp(REPLAY_DIST_DIR);
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.4769, longitude: -0.0005 },
    });
    // The ride is written every minute of the app's clock: the test moves that clock on instead of
    // waiting. Each jump fires every due timer once.
    await context.clock.install();
    const shot = stepShots('tracking');
    const activity = await readyToStart(context, app.url);
    await withScreenshotOnFailure(activity, 'tracking-activity', async () => {
      await activity.getByRole('button', { name: 'Start Activity' }).click();
      await activity.getByRole('button', { name: 'Got It' }).click();
      await activity.getByRole('button', { name: 'Pause activity' }).waitFor({ timeout: 15_000 });
      await shot(activity, 'activity-started');

      // A second tab of the same browser opens the outbox, which has the start text with its link.
      const outbox = await context.newPage();
      await outbox.goto(`${app.url}/outbox`);
      await outbox.getByRole('heading', { name: 'Outbox' }).waitFor({ timeout: 30_000 });
      const startRow = outbox.getByRole('heading', { name: 'Start · Text' });
      await startRow.waitFor({ timeout: 20_000 });
      await outbox.getByText('Delivered').first().waitFor();
      await shot(outbox, 'outbox-start-text');
      await expectNoSeriousA11yViolations(outbox);

      const link = outbox.getByRole('link', { name: /\/track\/\?uid=[^&]+&rid=\w+/ }).first();
      const href = (await link.innerText()).trim();
      // The link is reached by Tab and opened with Enter like any link.
      expect(await link.evaluate((node) => (node as HTMLElement).tabIndex)).toBe(0);
      const opened = context.waitForEvent('page');
      await link.focus();
      await outbox.keyboard.press('Enter');
      const tracking = await opened;
      await tracking.waitForLoadState();
      expect(tracking.url()).toBe(href);

      // The page names the person and the activity, with the ride in progress.
      await tracking.getByRole('heading', { name: 'Robin’s hike' }).waitFor({ timeout: 20_000 });
      await tracking.getByText(/^In progress/).waitFor();
      await shot(tracking, 'tracking-opened');
      await expectNoSeriousA11yViolations(tracking);

      // Each upload of the running activity reaches the page, which draws the track as it grows.
      // The replayed walk goes on for a few seconds of the app's clock, then the minute's upload
      // carries its fixes.
      await activity.clock.runFor(REPLAY_STEP_MS);
      await activity.clock.fastForward(UPLOAD_JUMP_MS);
      await waitUntil(async () => (await trackPoints(tracking)) > 1, 'the first part of the track');
      const first = await trackPoints(tracking);
      const firstDistance = await figure(tracking, 'Distance');
      await shot(tracking, 'tracking-first-upload');

      await activity.clock.runFor(REPLAY_STEP_MS);
      await activity.clock.fastForward(UPLOAD_JUMP_MS);
      // The drawing can change while the stored ride has not, so the sign of the next upload is the
      // figure the page reads from the ride, with the line grown along with it.
      const grown = async () =>
        parseFloat(await figure(tracking, 'Distance')) > parseFloat(firstDistance) &&
        (await trackPoints(tracking)) > first;
      await waitUntil(grown, 'the distance and the track to grow');
      await shot(tracking, 'tracking-grown');
      await expectNoSeriousA11yViolations(tracking);

      // Back in the app's tab, with the phone offline, an SOS: the text waits on the device for the
      // network, and the activity says so. The outbox records it only once it has gone.
      await activity.bringToFront();
      await context.setOffline(true);
      await holdSos(activity);
      await activity.getByText('Your Guardians Have Been Alerted').waitFor({ timeout: 15_000 });
      await activity.getByRole('button', { name: 'Close' }).click();
      const waiting = activity.getByText('1 alert waiting for network');
      await waiting.waitFor({ timeout: 15_000 });
      await shot(activity, 'sos-waiting-for-network');
      const sosRow = outbox.getByRole('article', { name: /^SOS text to / });
      expect(await sosRow.count()).toBe(0);

      // Online again, the text goes: the outbox tab shows it delivered, the page the SOS.
      await context.setOffline(false);
      await sosRow.getByText('Delivered').waitFor({ timeout: 20_000 });
      await shot(outbox, 'outbox-sos-delivered');
      await waiting.waitFor({ state: 'hidden' });
      await activity.clock.fastForward(UPLOAD_JUMP_MS);
      await tracking.getByText(/^SOS sent at /).waitFor({ timeout: 20_000 });
      await shot(tracking, 'tracking-sos');
      await expectNoSeriousA11yViolations(tracking);

      // Stop, choose the finishing message and notify: the page shows it as finished. The person
      // goes back to the app's tab first (a hidden tab does not draw, so its screens do not move on).
      await activity.bringToFront();
      await activity.getByRole('button', { name: 'Pause activity' }).click();
      await activity.getByRole('button', { name: 'Stop activity' }).click();
      await activity.getByRole('button', { name: 'Notify Guardians' }).waitFor({ timeout: 15_000 });
      await waitForTrackFitted(activity);
      await activity.getByRole('button', { name: /^(Tap to select message|Message: .*)$/ }).click();
      await activity.getByRole('radio', { name: FINISHING_MESSAGE }).click();
      await activity.getByRole('radio', { name: FINISHING_MESSAGE, checked: true }).waitFor();
      await activity.getByRole('button', { name: 'Done' }).click();
      await activity
        .getByRole('button', { name: `Message: ${FINISHING_MESSAGE}. Change the message` })
        .waitFor();
      await activity.getByRole('button', { name: 'Notify Guardians' }).click();
      await activity
        .getByRole('heading', { name: / at \d{1,2}:\d{2} (AM|PM)$/ })
        .waitFor({ timeout: 15_000 });
      await shot(activity, 'ride-detail');

      await tracking.getByText(`: “${FINISHING_MESSAGE}”`, { exact: false }).waitFor({ timeout: 30_000 });
      await tracking.getByText(/^Finished at /).waitFor();
      await shot(tracking, 'tracking-finished');
      await expectNoSeriousA11yViolations(tracking);

      await outbox.getByRole('heading', { name: 'Completion · Text' }).waitFor({ timeout: 20_000 });
      await shot(outbox, 'outbox-completion-text');
      await expectNoSeriousA11yViolations(outbox);
      // Start, SOS and completion once each to the guardian, each delivered on the first attempt.
      for (const kind of ['Start', 'SOS', 'Completion']) {
        expect(await outbox.getByRole('heading', { name: `${kind} · Text` }).count()).toBe(1);
      }
      expect(await outbox.getByText(/attempts/).count()).toBe(0);
    });
  }, 240_000);
});
