/*
 * Shows that a waiting SOS outlives the tab that raised it. Both pages belong to one browser
 * context, so they share its storage and its network state. The order is the point of the test:
 * the SOS is queued offline, its tab closes, and the network returns after that, which leaves the
 * outbox tab to send it.
 */
import { REPLAY_DIST_DIR, startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { holdSos, readyToStart } from './support/activityJourneys';
import { stepShots } from './support/screenshots';

describe('the outbox across two tabs of one browser', () => {
  let app: WebApp;
  afterEach(async () => {
    await app?.close();
  });

  it('sends the SOS a closed tracking tab left waiting for the network from the tab still open', async () => {
    app = await startWebApp(REPLAY_DIST_DIR);
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.4769, longitude: -0.0005 },
    });
    const shot = stepShots('outbox-tabs');
    const activity = await readyToStart(context, app.url);
    const outbox = await context.newPage();
    // Each page has its own screenshot wrapper, since the tracking page is closed by the second
    // half and could no longer be captured.
    await withScreenshotOnFailure(activity, 'outbox-tabs-activity', async () => {
      await activity.getByRole('button', { name: 'Start Activity' }).click();
      await activity.getByRole('button', { name: 'Got It' }).click();
      await activity.getByRole('button', { name: 'Pause activity' }).waitFor({ timeout: 15_000 });

      // A second tab opens the outbox while the first one tracks and so owns the texts.
      await outbox.goto(`${app.url}/outbox`);
      await outbox.getByRole('heading', { name: 'Outbox' }).waitFor({ timeout: 30_000 });
      await outbox.getByRole('heading', { name: 'Start · Text' }).waitFor({ timeout: 20_000 });

      // Offline, an SOS: it waits on the device. Then the tracking tab is closed.
      await activity.bringToFront();
      // This cuts off the whole context, so the outbox tab cannot send the SOS early either.
      await context.setOffline(true);
      await holdSos(activity);
      await activity.getByText('Your Guardians Have Been Alerted').waitFor({ timeout: 15_000 });
      await activity.getByRole('button', { name: 'Close' }).click();
      // Seeing the alert counted as waiting proves it was queued before its tab goes away.
      await activity.getByText('1 alert waiting for network').waitFor({ timeout: 15_000 });
      await shot(activity, 'sos-waiting');
    });
    // Must come before the network returns, or the tracking tab could send the SOS itself.
    await activity.close();

    await withScreenshotOnFailure(outbox, 'outbox-tabs-outbox', async () => {
      // Online again, the tab that is left takes the SOS over and sends it.
      await outbox.bringToFront();
      await context.setOffline(false);
      const sosRow = outbox.getByRole('article', { name: /^SOS text to / });
      await sosRow.getByText('Delivered').waitFor({ timeout: 30_000 });
      // One guardian means one row: taking the SOS over must not add a second.
      expect(await sosRow.count()).toBe(1);
      await shot(outbox, 'sos-delivered-by-the-other-tab');
    });
  }, 180_000);
});
