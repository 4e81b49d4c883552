import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './support/a11y';
import {
  REPLAY_DIST_DIR,
  STOPS_DIST_DIR,
  startWebApp,
  withScreenshotOnFailure,
  type WebApp,
} from './support/browser';
import {
  holdSos,
  JOURNEY_GUARDIAN,
  readyToStart,
  startActivity,
  walkerContext,
} from './support/activityJourneys';
import { storedOutbox } from './support/deviceStore';
import { stepShots } from './support/screenshots';
import { storedRideLeftInProgress } from './support/storedRides';
import {
  trackPixels,
  untilAccepted,
  waitForDurationToPass,
  waitForStillPage,
  waitForTrackFitted,
  waitUntil,
} from './support/waits';

interface OutboxEntry {
  readonly kind: string;
  readonly to: string | null;
  readonly text: string;
}

/** Everything the embedded messaging services received, as the app keeps it in the browser. */
async function outbox(page: Page): Promise<OutboxEntry[]> {
  return storedOutbox(page);
}

const TEXT_MARKERS = {
  start: 'Track me at:',
  stationary: 'I have not moved in 5 minutes!',
  sos: 'I have an emergency!',
  complete: 'completed.',
} as const;

/** The guardian's texts of one kind. */
async function guardianTexts(page: Page, kind: keyof typeof TEXT_MARKERS): Promise<string[]> {
  return (await outbox(page))
    .filter((entry) => entry.kind === 'sms' && entry.to?.replace(/\D/g, '') === JOURNEY_GUARDIAN.digits)
    .map((entry) => entry.text)
    .filter((text) => text.includes(TEXT_MARKERS[kind]));
}

function waitForTexts(page: Page, kind: keyof typeof TEXT_MARKERS, count: number): Promise<string[]> {
  return untilAccepted(
    () => guardianTexts(page, kind),
    (texts) => texts.length >= count,
    `${count} ${kind} text(s) in the outbox`,
  );
}

describe('a running activity in the browser build', () => {
  let app: WebApp;
  afterEach(async () => {
    await app?.close();
  });

  it('countdown, the growing track, SOS, pause, stop, a preset message and the ride on top of the history', async () => {
    app = await startWebApp(REPLAY_DIST_DIR);
    const context = await walkerContext(app);
    const shot = stepShots('activity');
    const page = await readyToStart(context, app.url);
    await withScreenshotOnFailure(page, 'activity-journey', async () => {
      await page.getByRole('button', { name: 'Start Activity' }).click();

      // Stationary alerts are on: the volume reminder comes first.
      await page
        .getByText('Make sure your phone volume is up so you can hear the stationary alert')
        .waitFor();
      await shot(page, 'volume-reminder');
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'Got It' }).click();

      await page.getByText('A notification has been sent to your guardians').waitFor();
      await page.getByText(/^(Get Ready!|On Your Mark\.\.\.|Get Set\.\.\.)$/).waitFor();
      await shot(page, 'countdown');
      await expectNoSeriousA11yViolations(page);

      // Tracking: the SOS and pause buttons, and the statistics.
      await page.getByRole('button', { name: 'Pause activity' }).waitFor({ timeout: 10_000 });
      await page.getByLabel(/^Duration \d{2}:\d{2}:\d{2}$/).waitFor();
      const early = await untilAccepted(
        () => trackPixels(page),
        (pixels) => pixels > 0,
        'the track drawn',
      );
      await waitUntil(async () => (await trackPixels(page)) > early, 'the track to grow');
      await shot(page, 'in-progress');
      await expectNoSeriousA11yViolations(page);
      expect((await waitForTexts(page, 'start', 1)).length).toBe(1);

      // Held 1.5 seconds, SOS counts down and texts the guardian with the tracking link.
      await holdSos(page);
      await page.getByText('Emergency SOS Will Be Sent In').waitFor({ timeout: 5000 });
      await shot(page, 'sos-countdown');
      await expectNoSeriousA11yViolations(page);
      await page.getByText('Your Guardians Have Been Alerted').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'CALL 911' }).waitFor();
      await shot(page, 'sos-sent');
      await expectNoSeriousA11yViolations(page);
      const sos = await waitForTexts(page, 'sos', 1);
      expect(sos).toHaveLength(1);
      expect(sos[0]).toMatch(/View my current location here: \S+\?uid=\S+&rid=\S+/);
      await page.getByRole('button', { name: 'Close' }).click();

      // Pause, then stop.
      await page.getByRole('button', { name: 'Pause activity' }).click();
      await page.getByText('Activity Paused').waitFor();
      await shot(page, 'paused');
      await page.getByRole('button', { name: 'Stop activity' }).click();

      // The finished screen: choose the second preset message, then notify.
      await page.getByRole('button', { name: 'Notify Guardians' }).waitFor({ timeout: 10_000 });
      await waitForTrackFitted(page);
      await shot(page, 'finished');
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: /^(Tap to select message|Message: .*)$/ }).click();
      await page.getByRole('heading', { name: 'Guardian Message' }).waitFor();
      const second = 'I just crushed my run, thanks for checking in on me! Be safe, wear Varnok.';
      await page.getByRole('radio', { name: second }).click();
      await page.getByRole('radio', { name: second, checked: true }).waitFor();
      await shot(page, 'message-selection');
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: `Message: ${second}. Change the message` }).waitFor();
      await page.getByRole('button', { name: 'Notify Guardians' }).click();

      // The ride's detail on top of the History tab.
      await page.getByRole('heading', { name: / at \d{1,2}:\d{2} (AM|PM)$/ }).waitFor({ timeout: 15_000 });
      await page.getByLabel(/^Duration \d{2}:\d{2}:\d{2}$/).waitFor();
      // The map steps out a second at a time until the track fits.
      await waitForTrackFitted(page);
      await shot(page, 'ride-detail');
      await expectNoSeriousA11yViolations(page);
      const complete = await waitForTexts(page, 'complete', 1);
      expect(complete).toHaveLength(1);
      expect(complete[0]).toContain(second);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Customer Since:').waitFor({ timeout: 10_000 });
      await shot(page, 'history');

      // Each text once: start, SOS and completion.
      expect(await guardianTexts(page, 'start')).toHaveLength(1);
      expect(await guardianTexts(page, 'sos')).toHaveLength(1);
      expect(await guardianTexts(page, 'complete')).toHaveLength(1);
      expect(await guardianTexts(page, 'stationary')).toHaveLength(0);
    });
  });

  it('the trace with stops: the warning bar and DISMISS, then the stationary countdown and one alert', async () => {
    app = await startWebApp(STOPS_DIST_DIR);
    const context = await walkerContext(app);
    // The stationary checks run on the app's own clock: the test moves it on instead of waiting
    // minutes. Each jump fires every due timer once, so the replayed trace stays in its stop.
    await context.clock.install();
    const shot = stepShots('stationary');
    const page = await readyToStart(context, app.url);
    await withScreenshotOnFailure(page, 'stationary-journey', async () => {
      await startActivity(page);
      const warning = page.getByText('Stationary Alert will be sent in 60 seconds');
      await page.clock.fastForward(256_000);
      await warning.waitFor({ timeout: 10_000 });
      await waitForStillPage(page);
      await shot(page, 'warning-bar');
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'DISMISS' }).click();
      await warning.waitFor({ state: 'hidden' });
      await shot(page, 'warning-dismissed');

      // Still standing: the next alert check after the dismissal starts the countdown.
      await page.clock.fastForward(316_000);
      await page.getByText("YOU HAVEN'T MOVED IN 5 MINUTES").waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Notify Guardians' }).waitFor();
      await shot(page, 'stationary-countdown');
      await expectNoSeriousA11yViolations(page);
      // The countdown ticks a second at a time, each tick starting the next.
      for (let second = 0; second < 31; second++) await page.clock.fastForward(1000);
      await page.getByText('Your Guardians Have Been Alerted').waitFor({ timeout: 10_000 });
      expect(await page.getByRole('button', { name: 'Notify Guardians' }).count()).toBe(0);
      await page.getByRole('button', { name: 'CALL 911' }).waitFor();
      await shot(page, 'stationary-sent');
      await expectNoSeriousA11yViolations(page);
      const alerts = await waitForTexts(page, 'stationary', 1);
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatch(/Check in on me at: \S+\?uid=\S+&rid=\S+/);

      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Pause activity' }).waitFor();
      // Closing sends nothing more: a later tick of the activity's clock is drawn, and still one alert.
      await waitForDurationToPass(page, 2);
      expect(await guardianTexts(page, 'stationary')).toHaveLength(1);
    });
  });

  it('keyboard only on the tracking screen, then a reload mid-activity: "Heads Up!" and one completion text', async () => {
    app = await startWebApp(REPLAY_DIST_DIR);
    const context = await walkerContext(app);
    const shot = stepShots('interrupted');
    const page = await readyToStart(context, app.url);
    await withScreenshotOnFailure(page, 'interrupted-journey', async () => {
      await startActivity(page);
      await waitForTexts(page, 'start', 1);

      // Keyboard only: Tab reaches the tracking screen's controls, and a held Space is a held SOS.
      const reached: string[] = [];
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
      }
      expect(reached).toEqual(
        expect.arrayContaining(['Hide statistics', 'Hold for emergency SOS', 'Pause activity']),
      );
      expect(reached.indexOf('Hold for emergency SOS')).toBeLessThan(reached.indexOf('Pause activity'));
      await page.getByRole('button', { name: 'Hold for emergency SOS' }).focus();
      await page.keyboard.down('Space');
      await page.getByText('Emergency SOS Will Be Sent In').waitFor({ timeout: 10_000 });
      await page.keyboard.up('Space');
      await page.getByRole('button', { name: 'Cancel' }).press('Enter');
      await page.getByRole('button', { name: 'Pause activity' }).waitFor();
      // Past the five seconds the countdown had, and the send it would have made.
      await waitForDurationToPass(page, 8);
      expect(await guardianTexts(page, 'sos')).toHaveLength(0);
      expect(await guardianTexts(page, 'complete')).toHaveLength(0);

      await page.reload();
      await page.getByText('Heads Up!').waitFor({ timeout: 30_000 });
      await page
        .getByText(
          'It looks like your last activity ended unexpectedly. You can view this activity on the History screen.',
        )
        .waitFor();
      await shot(page, 'heads-up');
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'Close' }).click();
      expect(await waitForTexts(page, 'complete', 1)).toHaveLength(1);

      // Opened again, the app has nothing left to complete.
      await page.reload();
      await page.getByRole('button', { name: 'Start Activity' }).waitFor({ timeout: 30_000 });
      // The ride is stored completed: the home screen's look for one left in progress finds nothing.
      expect(await storedRideLeftInProgress(page)).toBe(false);
      expect(await page.getByText('Heads Up!').count()).toBe(0);
      expect(await guardianTexts(page, 'complete')).toHaveLength(1);
      expect(await guardianTexts(page, 'start')).toHaveLength(1);
    });
  });
});
