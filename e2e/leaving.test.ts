/*
 * Presses the browser's Back at different moments of an activity, and once after Logout, and
 * checks where the app ends up. The tests share one running app, while each takes its own browser
 * context, so history, storage and sent texts start fresh. A test brings the app to the screen in
 * question, goes back, and waits for a control and an address that belong to the expected screen.
 * Only then does it read what was stored or sent, because those reads look once and do not wait.
 */
import type { Page } from 'playwright-core';

import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import {
  holdSos,
  JOURNEY_GUARDIAN,
  readyToStart,
  startActivity,
  walkerContext,
} from './support/activityJourneys';
import { newPerson, signUpThroughTheApp } from './support/journeys';
import { storedOutbox } from './support/deviceStore';
import { stepShots } from './support/screenshots';
import { storedRideLeftInProgress } from './support/storedRides';
import {
  pathOf,
  untilAccepted,
  waitForDurationToPass,
  waitForPath,
  waitForTrackFitted,
} from './support/waits';

/** The texts the embedded gateway took for the journey's guardian, as the app keeps them. */
async function guardianTexts(page: Page, marker: string): Promise<string[]> {
  // Numbers are compared by digits alone, so "+1 555-0100" counts as "15550100" however the app
  // formats it. An entry without a recipient gives undefined and drops out. The marker then
  // separates the kinds of text that share one outbox.
  const entries = await storedOutbox(page);
  return entries
    .filter((entry) => entry.kind === 'sms' && entry.to?.replace(/\D/g, '') === JOURNEY_GUARDIAN.digits)
    .map((entry) => entry.text)
    .filter((text) => text.includes(marker));
}

/**
 * Fragments that `guardianTexts` looks for with a case-sensitive `includes`, so they must match
 * the app's wording exactly.
 */
const SOS = 'I have an emergency!';
const COMPLETED = 'completed.';

describe("the browser's Back during an activity", () => {
  let app: WebApp;
  beforeAll(async () => {
    app = await startWebApp();
  });
  afterAll(async () => {
    // `app` stays unset when the start fails, and the teardown still runs then; the optional call
    // keeps it from adding a second error.
    await app?.close();
  });

  it('Back on the SOS countdown resumes and sends nothing; the next hold counts down again and sends', async () => {
    const page = await readyToStart(await walkerContext(app), app.url);
    const shot = stepShots('leaving-sos');
    await withScreenshotOnFailure(page, 'leaving-sos', async () => {
      await startActivity(page);
      await holdSos(page);
      await page.goBack();
      await page.getByRole('button', { name: 'Pause activity' }).waitFor({ timeout: 5000 });
      // `count()` reads at once, so it comes after the wait for the pause button, which shows that
      // tracking is back on view.
      expect(await page.getByText('Emergency SOS Will Be Sent In').count()).toBe(0);
      // The address is the tracking screen's again, the one on view.
      await waitForPath(page, (path) => path === '/activity/in-progress', 'the tracking screen');
      // Past the five seconds the countdown had left, and the send it would have made, by the
      // activity's own clock.
      await waitForDurationToPass(page, 8);
      // An empty outbox would pass this check at any moment; it means something only because the
      // wait above outlasts the cancelled countdown.
      expect(await guardianTexts(page, SOS)).toEqual([]);
      await shot(page, 'resumed');

      await holdSos(page);
      // The ten seconds have to cover a whole new countdown as well as the send after it.
      await page.getByText('Your Guardians Have Been Alerted').waitFor({ timeout: 10_000 });
      await shot(page, 'sent');
      // The screen can change before the text is in the outbox, so the outbox is polled until
      // something is there.
      await untilAccepted(
        () => guardianTexts(page, SOS),
        (texts) => texts.length > 0,
        'the SOS text',
      );
      // The poll accepts one text or more. A late send from the first, cancelled hold would make
      // two and fail here.
      expect(await guardianTexts(page, SOS)).toHaveLength(1);
    });
  });

  it('Back on the start countdown cancels the activity: home on view, and the address is home', async () => {
    const page = await readyToStart(await walkerContext(app), app.url);
    await withScreenshotOnFailure(page, 'leaving-start-countdown', async () => {
      await page.getByRole('button', { name: 'Start Activity' }).click();
      await page.getByRole('button', { name: 'Got It' }).click();
      // Any of the three captions will do, as the countdown may have moved on before the first
      // look.
      await page.getByText(/^(Get Ready!|On Your Mark\.\.\.|Get Set\.\.\.)$/).waitFor();
      expect(pathOf(page)).toBe('/activity/start-count-down');
      await page.goBack();
      await page.getByRole('button', { name: 'Start Activity' }).waitFor({ timeout: 10_000 });
      await waitForPath(page, (path) => path === '/', 'the home screen');
      // A countdown still running behind the home screen would show up as a tracking screen or as
      // a stored ride in progress, so both are ruled out.
      expect(await page.getByRole('button', { name: 'Pause activity' }).count()).toBe(0);
      expect(await storedRideLeftInProgress(page)).toBe(false);
    });
  });

  it('Back while tracking and on the finished screen ends the activity as the back button does, and Back from the saved ride does not bring it back', async () => {
    const page = await readyToStart(await walkerContext(app), app.url);
    const shot = stepShots('leaving-activity');
    await withScreenshotOnFailure(page, 'leaving-activity', async () => {
      await startActivity(page);
      // Tracking: Back stops it and asks for the finishing step; the activity's screens stay.
      await page.goBack();
      await page.getByRole('button', { name: 'Notify Guardians' }).waitFor({ timeout: 10_000 });
      await waitForPath(page, (path) => path === '/activity/finished', 'the finished screen');
      await shot(page, 'finished-after-back');
      // The finished screen: Back dismisses the ride, as its back button does, and leads home.
      await page.goBack();
      await page.getByRole('button', { name: 'Start Activity' }).waitFor({ timeout: 10_000 });
      await waitForPath(page, (path) => path === '/', 'the home screen');

      // A second activity, saved with a message: Back from its detail leaves it saved and closed.
      await startActivity(page);
      await page.getByRole('button', { name: 'Pause activity' }).click();
      await page.getByRole('button', { name: 'Stop activity' }).click();
      await page.getByRole('button', { name: 'Notify Guardians' }).waitFor({ timeout: 10_000 });
      await waitForTrackFitted(page);
      // The button's name depends on whether a message is already chosen, and the pattern accepts
      // both forms.
      await page.getByRole('button', { name: /^(Tap to select message|Message: .*)$/ }).click();
      // The same text finds the option, confirms it is checked and then appears in the button's
      // name, so it must equal the app's preset to the letter.
      const preset = 'I just finished my Brimlet activity. Thanks for following! Be safe, wear Varnok.';
      await page.getByRole('radio', { name: preset }).click();
      // Waiting for the checked state makes sure the choice has registered before "Done" closes
      // the list.
      await page.getByRole('radio', { name: preset, checked: true }).waitFor();
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: `Message: ${preset}. Change the message` }).waitFor();
      await page.getByRole('button', { name: 'Notify Guardians' }).click();
      // The saved ride's heading ends in a clock time, such as " at 3:07 PM", which tells the
      // detail screen from the finished one.
      await page.getByRole('heading', { name: / at \d{1,2}:\d{2} (AM|PM)$/ }).waitFor({ timeout: 15_000 });

      await page.goBack();
      // Any address outside the activity's is accepted here; the sign-in page, which would also
      // fit, is excluded further down.
      await waitForPath(page, (path) => !path.startsWith('/activity'), 'an address outside the activity');
      await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 10_000 });
      await shot(page, 'after-back-from-detail');
      // Nothing for a home screen to complete: the ride is stored as finished, not left in progress.
      expect(await storedRideLeftInProgress(page)).toBe(false);
      expect(pathOf(page)).not.toBe('/auth');
      expect(await page.getByText('Heads Up!').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Notify Guardians' }).count()).toBe(0);
      // Two activities ended in this test, but "Notify Guardians" was pressed for the second
      // alone. A text for the dismissed one would make the count two.
      expect(await guardianTexts(page, COMPLETED)).toHaveLength(1);
    });
  });

  it('Back while tracking to a page from before a reload is refused as well, and its address is not opened later', async () => {
    const page = await readyToStart(await walkerContext(app), app.url);
    await withScreenshotOnFailure(page, 'leaving-reloaded', async () => {
      // After a reload the entries before it are only addresses to the app.
      await page.reload();
      // A reload starts the whole app again, hence the longer limit than for a change of screen.
      await page.getByRole('button', { name: 'Start Activity' }).waitFor({ timeout: 30_000 });
      await startActivity(page);
      await page.goBack();
      await page.getByRole('button', { name: 'Notify Guardians' }).waitFor({ timeout: 10_000 });
      await waitForPath(page, (path) => path === '/activity/finished', 'the finished screen');
      // The finished screen goes on to fit the ride's track: the refused address has had its chance
      // to open by the time that is drawn.
      await waitForTrackFitted(page);
      // Both checks repeat what was already true before the track was fitted; a refused address
      // that opened late would change the screen or the path in between.
      expect(await page.getByRole('button', { name: 'Notify Guardians' }).isVisible()).toBe(true);
      expect(pathOf(page)).toBe('/activity/finished');
    });
  });

  it('Back after Logout stays on the sign-in page without a tap', async () => {
    const context = await walkerContext(app);
    const page = await context.newPage();
    const shot = stepShots('leaving-logout');
    await withScreenshotOnFailure(page, 'leaving-logout', async () => {
      await page.goto(app.url);
      await signUpThroughTheApp(page, newPerson());
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      // `\W*` lets symbols stand before the word in the button's name.
      await page.getByRole('button', { name: /^\W*Logout/ }).click();
      // Going back before the sign-in page shows would leave the settings while still signed in,
      // and test something else.
      await page.getByRole('button', { name: 'Returning User' }).waitFor({ timeout: 20_000 });

      await page.goBack();
      await waitForPath(page, (path) => path === '/auth', 'the sign-in page');
      await page.getByRole('button', { name: 'Returning User' }).waitFor({ timeout: 5000 });
      await shot(page, 'after-back');
      // The menu button belongs to the signed-in screens, so its absence shows that none of them
      // came back with the history entry.
      expect(await page.getByRole('button', { name: 'Open menu' }).count()).toBe(0);
    });
  });
});
