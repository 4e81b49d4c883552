import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { STOPS_DIST_DIR, startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { fillSignUpForm, newPerson, signUpThroughTheApp } from './support/journeys';
import { holdSos } from './support/activityJourneys';
import { storedOutbox } from './support/deviceStore';
import { stepShots } from './support/screenshots';
import { untilAccepted, waitForStillPage, waitForTrackFitted } from './support/waits';

/**
 * One person from a fresh browser profile to the end: signing up, setting up and running an activity
 * with an SOS that is called off and a stationary warning that is dismissed, the history, the
 * settings and the account, signing out and back in. The build replays a walk that stands still at
 * its start, and the page's clock is driven by the test, so the stationary checks come in seconds.
 */

const GUARDIAN = { firstName: 'Jordan', phone: '+1 413 555 2671', digits: '14135552671' };
const START_MESSAGE = 'Follow me on my hike';
const FINISHING_MESSAGE = 'I just crushed my run, thanks for checking in on me! Be safe, wear Varnok.';

interface OutboxEntry {
  readonly kind: string;
  readonly to: string | null;
  readonly text: string;
}

/** What the embedded messaging services received, as the app keeps it in the browser's storage. */
async function outbox(page: Page): Promise<OutboxEntry[]> {
  return storedOutbox(page);
}

const MARKERS = {
  start: 'Track me at:',
  stationary: 'I have not moved in 5 minutes!',
  sos: 'I have an emergency!',
  complete: 'completed.',
} as const;

type TextKind = keyof typeof MARKERS | 'invitation';

/** The guardian's texts by kind: the opt-in invitation from the maker's API, the rest from the gateway. */
async function guardianTexts(page: Page): Promise<Record<TextKind, string[]>> {
  const entries = (await outbox(page)).filter((entry) => entry.to?.replace(/\D/g, '') === GUARDIAN.digits);
  const texts = entries.filter((entry) => entry.kind === 'sms').map((entry) => entry.text);
  const of = (marker: string) => texts.filter((text) => text.includes(marker));
  return {
    invitation: entries.filter((entry) => entry.kind === 'invitation').map((entry) => entry.text),
    start: of(MARKERS.start),
    stationary: of(MARKERS.stationary),
    sos: of(MARKERS.sos),
    complete: of(MARKERS.complete),
  };
}

function untilTexts(page: Page, done: (texts: Record<TextKind, string[]>) => boolean) {
  return untilAccepted(() => guardianTexts(page), done, "the guardian's texts");
}

/** The home screen's tabs are reached through its side menu. */
async function openTab(page: Page, name: 'History' | 'Settings'): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  // Let the menu slide away before the page is looked at.
  await settle(page);
}

/** Screens fade in; a look (or an accessibility check) waits until the new one is fully drawn. */
async function settle(page: Page): Promise<void> {
  await waitForStillPage(page);
}

/** The snack bar's message; its "OK" takes it away so the next one can show. */
async function snackBar(page: Page, message: string, action = 'OK'): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: action, exact: true }).click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' });
}

const historyRows = (page: Page) => page.getByRole('button', { name: /^\d+\/\d+\/\d{4} Distance / });

describe('the whole journey in the browser build', () => {
  let app: WebApp;
  afterEach(async () => {
    await app?.close();
  });

  it('from signing up to signing back in with a new address, the ride kept in the history', async () => {
    app = await startWebApp(STOPS_DIST_DIR);
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      // Nothing granted yet: the permissions screen comes after sign-up, and the person allows both.
      geolocation: { latitude: 51.4769, longitude: -0.0005 },
    });
    const page = await context.newPage();
    // The page's timers run on a clock the test can move forward; until then time passes as usual.
    await page.clock.install();
    const shot = stepShots('journey');
    const person = newPerson({ firstName: 'Robin', country: 'Switzerland', state: 'Zurich' });
    const newEmail = person.email.replace('robin.', 'robin.moved.');

    await withScreenshotOnFailure(page, 'journey', async () => {
      // Sign up and the permissions screen.
      await page.goto(app.url);
      await page.getByRole('button', { name: 'New User' }).waitFor({ timeout: 30_000 });
      await shot(page, 'authentication');
      await signUpThroughTheApp(page, person, {
        onPermissionsScreen: async (p) => {
          await shot(p, 'permissions');
          await expectNoSeriousA11yViolations(p);
          await context.grantPermissions(['geolocation', 'notifications']);
        },
      });
      const start = page.getByRole('button', { name: 'Start Activity' });
      await start.waitFor({ timeout: 30_000 });
      await shot(page, 'home');

      // A guardian added by hand.
      await page.getByRole('button', { name: 'Add guardian' }).first().click();
      await page.getByRole('button', { name: 'Add Manually' }).click();
      await page.getByRole('textbox', { name: 'First Name' }).fill(GUARDIAN.firstName);
      await page.getByRole('textbox', { name: 'Phone' }).fill(GUARDIAN.phone);
      await shot(page, 'guardian-by-hand');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByText('Validation Successful').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('button', { name: GUARDIAN.firstName, exact: true }).waitFor();

      // A start message added and selected: "Start Activity" without one asks for it first.
      await start.click();
      await page.getByRole('button', { name: 'Select', exact: true }).click();
      await page.getByRole('button', { name: 'Add New' }).click();
      await page.getByRole('radio', { name: 'Hike' }).click();
      await shot(page, 'new-start-message');
      await page.getByRole('button', { name: 'Done' }).click();
      const hike = page.getByRole('radio', { name: `Hike ${START_MESSAGE}`, checked: true });
      await hike.waitFor();
      await shot(page, 'start-messages');
      await hike.click();
      await start.waitFor();
      await shot(page, 'ready');

      // Start: the volume reminder, the countdown, then tracking.
      await start.click();
      await page.getByRole('button', { name: 'Got It' }).click();
      await page.getByRole('button', { name: 'Pause activity' }).waitFor({ timeout: 20_000 });
      await shot(page, 'tracking');
      expect((await untilTexts(page, (t) => t.start.length > 0)).start).toHaveLength(1);

      // SOS held, then called off before it is sent.
      await holdSos(page);
      await page.getByText('Emergency SOS Will Be Sent In').waitFor({ timeout: 5000 });
      await shot(page, 'sos-countdown');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByRole('button', { name: 'Pause activity' }).waitFor();
      await shot(page, 'sos-called-off');

      // Standing still since the start: the warning comes 255 s after tracking began.
      // Five seconds at a time, as a fix comes, so the map's animations see time pass as it would.
      for (let elapsed = 0; elapsed < 260_000; elapsed += 5000) await page.clock.runFor(5000);
      // Moving the clock by hand holds it still; from here on time passes as usual again.
      await page.clock.resume();
      const warning = page.getByText('Stationary Alert will be sent in 60 seconds');
      await warning.waitFor({ timeout: 10_000 });
      await shot(page, 'stationary-warning');
      await page.getByRole('button', { name: 'DISMISS' }).click();
      await warning.waitFor({ state: 'hidden' });
      await shot(page, 'warning-dismissed');

      // Stop, the finishing message, notify.
      await page.getByRole('button', { name: 'Pause activity' }).click();
      await page.getByRole('button', { name: 'Stop activity' }).click();
      await page.getByRole('button', { name: 'Notify Guardians' }).waitFor({ timeout: 10_000 });
      // The stop's last upload and the map's fitting to the track take a moment.
      await waitForTrackFitted(page);
      await shot(page, 'finished');
      await page.getByRole('button', { name: /^(Tap to select message|Message: .*)$/ }).click();
      await page.getByRole('radio', { name: FINISHING_MESSAGE }).click();
      await page.getByRole('radio', { name: FINISHING_MESSAGE, checked: true }).waitFor();
      await shot(page, 'finishing-message');
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: 'Notify Guardians' }).click();

      // The ride's detail on top of the History tab.
      await page.getByRole('heading', { name: / at \d{1,2}:\d{2} (AM|PM)$/ }).waitFor({ timeout: 15_000 });
      await waitForTrackFitted(page);
      await shot(page, 'ride-detail');
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'Back' }).click();

      // Back on History: the ride is listed and counted.
      const totals = page.getByRole('group', { name: 'Lifetime totals' });
      await totals.waitFor({ timeout: 10_000 });
      await totals.getByText('1', { exact: true }).waitFor();
      await settle(page);
      expect(await historyRows(page).count()).toBe(1);
      await shot(page, 'history');
      await expectNoSeriousA11yViolations(page);

      // Settings: the unit both ways, ending in miles; the emergency number 112.
      await openTab(page, 'Settings');
      await page.getByRole('button', { name: 'Distance Unit: Miles' }).click();
      await page.getByRole('button', { name: 'Distance Unit: Kilometers' }).click();
      await page.getByRole('button', { name: 'Distance Unit: Miles' }).waitFor();
      await page.getByRole('button', { name: /^Emergency Number .* 911$/ }).click();
      await page.getByRole('combobox', { name: 'Emergency Number' }).selectOption({ label: '112' });
      // The row behind the open dialog follows at once (hidden from assistive technology meanwhile).
      await page.getByRole('button', { name: /^Emergency Number .* 112$/, includeHidden: true }).waitFor();
      await shot(page, 'emergency-number-112');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('button', { name: /^Emergency Number .* 112$/ }).waitFor();
      await settle(page);
      await shot(page, 'settings');
      await expectNoSeriousA11yViolations(page);
      await openTab(page, 'History');
      await page
        .getByText(/ miles$/)
        .first()
        .waitFor();
      await historyRows(page).filter({ hasText: 'Miles' }).first().waitFor();

      // The account: a new first name, then a new address (a wrong password first).
      await openTab(page, 'Settings');
      await page.getByRole('button', { name: /^Edit Account/ }).click();
      const firstName = page.getByRole('textbox', { name: 'First Name' });
      await firstName.waitFor();
      await expect(firstName.inputValue()).resolves.toBe('Robin');
      await settle(page);
      await shot(page, 'account');
      await expectNoSeriousA11yViolations(page);
      await firstName.fill('Robyn');
      // Enter in the last field of the form saves it, as Save does.
      await page.getByRole('textbox', { name: 'Email' }).press('Enter');
      await snackBar(page, 'Account updated');

      const email = page.getByRole('textbox', { name: 'Email' });
      await email.fill(newEmail);
      await page.getByLabel('Password', { exact: true }).fill('not my password');
      await shot(page, 'account-new-email');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('The password is wrong', { exact: true }).waitFor({ timeout: 20_000 });
      await waitForStillPage(page);
      await shot(page, 'email-refused');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      expect(await page.getByLabel('Password', { exact: true }).count()).toBe(0);
      // Typing in the address again brings the password back.
      await email.press('End');
      await email.press('Backspace');
      await email.press(newEmail.slice(-1));
      await page.getByLabel('Password', { exact: true }).fill(person.password);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await snackBar(page, 'Account updated');
      await shot(page, 'email-changed');
      await page.getByRole('button', { name: 'Back' }).click();

      // Log out; the new address with a wrong password is refused.
      await page.getByRole('button', { name: /^\W*Logout/ }).click();
      await page.getByRole('button', { name: 'Returning User' }).click({ timeout: 20_000 });
      await page.getByRole('textbox', { name: 'Email' }).fill(newEmail);
      await page.getByLabel('Password', { exact: true }).fill('still not my password');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText('Invalid email or password').waitFor({ timeout: 30_000 });
      await shot(page, 'login-refused');
      await page.getByRole('button', { name: 'Back' }).click();

      // Signing up again with the new address: "Email Already Exists", whose "Login" opens the login
      // screen with it filled in and nothing between it and the authentication screen.
      await page.getByRole('button', { name: 'New User' }).click();
      await signUpWithExistingAddress(page, { ...person, email: newEmail });
      await page.getByRole('heading', { name: 'Email Already Exists' }).waitFor({ timeout: 30_000 });
      await shot(page, 'email-already-exists');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      const loginEmail = page.getByRole('textbox', { name: 'Email' });
      await loginEmail.waitFor();
      await expect(loginEmail.inputValue()).resolves.toBe(newEmail);
      await shot(page, 'login-prefilled');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Returning User' }).waitFor();
      await page.getByRole('button', { name: 'Returning User' }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill(newEmail);
      await page.getByLabel('Password', { exact: true }).fill(person.password);
      await page.getByRole('button', { name: 'Continue' }).click();

      // Signed in with the new address: the history is still there.
      await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 45_000 });
      await openTab(page, 'History');
      await historyRows(page).first().waitFor({ timeout: 15_000 });
      expect(await historyRows(page).count()).toBe(1);
      await shot(page, 'history-after-login');

      // Each text the guardian should have had, once; nothing for the called-off SOS or the warning.
      const texts = await guardianTexts(page);
      expect(texts.invitation).toEqual([
        `Robin Meadows has designated you to receive SMS alerts about their activities on Varnok Brimlets. Reply 'Start' to receive these messages. or 'Stop' to be removed as a guardian.`,
      ]);
      expect(texts.start).toHaveLength(1);
      expect(texts.start[0]).toContain(START_MESSAGE);
      expect(texts.complete).toHaveLength(1);
      expect(texts.complete[0]).toContain(FINISHING_MESSAGE);
      expect(texts.sos).toHaveLength(0);
      expect(texts.stationary).toHaveLength(0);
    });
    // Two sign-ins with slow password hashing and an activity: more than a screen's usual minute.
  }, 240_000);
});

/** The sign-up form sent once more with an address that already has an account. */
async function signUpWithExistingAddress(page: Page, person: ReturnType<typeof newPerson>): Promise<void> {
  await page.getByRole('button', { name: 'Sign Up', exact: true }).waitFor();
  await fillSignUpForm(page, person);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
}
