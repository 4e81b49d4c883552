import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { newPerson, signUpThroughTheApp } from './support/journeys';
import { storedOutbox, waitForStoredOutbox } from './support/deviceStore';
import { stepShots } from './support/screenshots';
import { storedRideLeftInProgress } from './support/storedRides';
import { waitForDrawerOpen, waitForStillPage, waitUntil } from './support/waits';

const HERE = { latitude: 42.3732, longitude: -72.5199 };
const shot = stepShots('home');

const expectAccessible = (page: Page) => expectNoSeriousA11yViolations(page);

/** Everything the embedded messaging services received, as the app keeps it in the browser. */
async function outbox(page: Page): Promise<{ kind: string; to: string | null; text: string }[]> {
  return storedOutbox(page);
}

/** The manual form, sent with its "Add" button or with Enter in the last field. */
async function addGuardianByHand(
  page: Page,
  firstName: string,
  phone: string,
  send: 'Add' | 'Enter',
): Promise<void> {
  await page.getByRole('button', { name: 'Add guardian' }).first().click();
  await page.getByRole('button', { name: 'Add Manually' }).click();
  await page.getByRole('textbox', { name: 'First Name' }).fill(firstName);
  await page.getByRole('textbox', { name: 'Phone' }).fill(phone);
  if (send === 'Enter') await page.getByRole('textbox', { name: 'Phone' }).press('Enter');
  else await page.getByRole('button', { name: 'Add', exact: true }).click();
}

describe('home screen in the browser build', () => {
  let app: WebApp;
  afterEach(async () => {
    await app?.close();
  });

  it('sets up an activity: map, guardians by hand, start message, stationary alerts, kept across a reload', async () => {
    app = await startWebApp();
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: HERE,
      permissions: ['geolocation', 'notifications'],
    });
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'home', async () => {
      await page.goto(app.url);
      await signUpThroughTheApp(page, newPerson({ firstName: 'Robin' }));

      // The map opens on the person's position, above the setup panel.
      const start = page.getByRole('button', { name: 'Start Activity' });
      await start.waitFor({ timeout: 30_000 });
      const dot = page.locator('path.brimlet-own-position');
      await dot.waitFor({ state: 'attached', timeout: 20_000 });
      const mapBox = await page.locator('.leaflet-container').boundingBox();
      const dotBox = await dot.boundingBox();
      expect(mapBox && dotBox).toBeTruthy();
      if (mapBox && dotBox) {
        expect(Math.abs(dotBox.x + dotBox.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(4);
        expect(Math.abs(dotBox.y + dotBox.height / 2 - (mapBox.y + mapBox.height / 2))).toBeLessThan(4);
        expect(mapBox.height).toBeGreaterThan(200);
      }
      const startBox = await start.boundingBox();
      expect(startBox && startBox.y + startBox.height).toBeLessThanOrEqual(844);
      await shot(page, 'home');
      await expectAccessible(page);

      // The map follows the person only once they leave what it shows.
      const dotOffCentre = async () => {
        const map = await page.locator('.leaflet-container').boundingBox();
        const own = await dot.boundingBox();
        if (!map || !own) throw new Error('The map or the own position is not drawn');
        return Math.hypot(
          own.x + own.width / 2 - (map.x + map.width / 2),
          own.y + own.height / 2 - (map.y + map.height / 2),
        );
      };
      // A step within the map: the dot is drawn there, off the centre, and the map stays.
      await context.setGeolocation({ latitude: HERE.latitude + 0.0008, longitude: HERE.longitude });
      await waitUntil(async () => (await dotOffCentre()) > 20, 'the dot drawn off the centre');
      // Far off the map: the map moves to it, and the dot is in the middle again.
      await context.setGeolocation({ latitude: HERE.latitude + 0.05, longitude: HERE.longitude });
      await waitUntil(async () => (await dotOffCentre()) < 4, 'the map to follow the dot');

      // The layers button switches to the hybrid map and says so; lines and markers need no tiles.
      await page.getByRole('button', { name: 'Map type' }).click();
      await page.getByText('Hybrid', { exact: true }).waitFor();
      await shot(page, 'hybrid');

      // No start message yet: the snack bar offers to select one.
      await start.click();
      await page.getByText('Select a start message to start').waitFor();
      await shot(page, 'no-start-message');
      await page.getByRole('button', { name: 'Select', exact: true }).click();
      await page.getByRole('heading', { name: 'Select A Start Message' }).waitFor();
      await page
        .getByText("We'll send your guardians a message at the start of your activity. Tap below to setup.")
        .waitFor();
      await shot(page, 'select-start-message-empty');
      // The dismissed bar slides away over the new page; half faded, its text fails the contrast check.
      await page.getByText('Select a start message to start').waitFor({ state: 'detached' });
      await expectAccessible(page);

      // A hike with the default text, selected and shown on the panel.
      await page.getByRole('button', { name: 'Add New' }).click();
      await page.getByRole('heading', { name: 'Select an activity' }).waitFor();
      await page.getByRole('radio', { name: 'Hike' }).click();
      expect(await page.getByRole('textbox', { name: 'Start Message' }).inputValue()).toBe(
        'Follow me on my hike',
      );
      await shot(page, 'edit-start-message');
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Done' }).click();
      const hike = page.getByRole('radio', { name: 'Hike Follow me on my hike', checked: true });
      await hike.waitFor();
      await shot(page, 'select-start-message-one');
      await hike.click();
      await page.getByRole('button', { name: 'Hike Follow me on my hike' }).waitFor();
      await start.waitFor();

      // A guardian by hand: the number is checked, the guardian is invited and shown in a slot.
      // The waiting dialog may come and go between two looks; a watcher on the page notes it.
      await page.evaluate(() => {
        const seen = window as unknown as { sawValidating?: boolean };
        new MutationObserver(() => {
          if (document.body.innerText.includes('Validating Guardian...')) seen.sawValidating = true;
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      await addGuardianByHand(page, 'Jordan', '+1 413 555 2671', 'Add');
      await page.getByText('Validation Successful').waitFor({ timeout: 20_000 });
      expect(
        await page.evaluate(() => (window as unknown as { sawValidating?: boolean }).sawValidating),
      ).toBe(true);
      await shot(page, 'validation-successful');
      await expectAccessible(page);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('button', { name: 'Jordan', exact: true }).waitFor();
      const invitations = (await outbox(page)).filter((entry) => entry.kind === 'invitation');
      expect(invitations).toHaveLength(1);
      expect(invitations[0].to?.replace(/\D/g, '')).toBe('14135552671');
      expect(invitations[0].text).toContain('has designated you to receive SMS alerts');

      // This browser has no contact picker: it says so and offers the form instead.
      await page.getByRole('button', { name: 'Add guardian' }).first().click();
      await page.getByRole('button', { name: 'Add From Contacts' }).click();
      await page.getByText('Contacts are not available in this browser.', { exact: false }).waitFor();
      await shot(page, 'contacts-unavailable');
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Add Manually' }).click();
      await page.getByRole('textbox', { name: 'First Name' }).waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();

      // A number the check refuses.
      await addGuardianByHand(page, 'Casey', '12', 'Enter');
      await page.getByText('Validation Failed').waitFor({ timeout: 20_000 });
      await shot(page, 'validation-failed');
      await page.getByRole('button', { name: 'Dismiss' }).click();
      expect(await page.getByRole('button', { name: 'Add guardian' }).count()).toBe(4);

      // Stationary alerts: on by default; off survives a reload.
      const alerts = page.getByRole('switch', { name: 'Send stationary alerts to your guardians' });
      expect(await alerts.getAttribute('aria-checked')).toBe('true');
      await alerts.click();
      await page.waitForFunction(
        () =>
          document
            .querySelector('[role="switch"][aria-label="Send stationary alerts to your guardians"]')
            ?.getAttribute('aria-checked') === 'false',
      );
      await shot(page, 'alerts-off');

      await page.reload();
      await start.waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Jordan', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Hike Follow me on my hike' }).waitFor();
      expect(await alerts.getAttribute('aria-checked')).toBe('false');
      await shot(page, 'after-reload');

      // The menu opens the drawer over the home screen.
      await page.getByRole('button', { name: 'Open menu' }).click();
      await waitForDrawerOpen(page);
      await shot(page, 'drawer');
      await page
        .getByRole('navigation', { name: 'Home tabs' })
        .getByRole('button', { name: 'History' })
        .click();
      await page.waitForURL((url) => url.pathname === '/history-screen');
      await page.getByRole('button', { name: 'Open menu' }).last().click();
      await page
        .getByRole('navigation', { name: 'Home tabs' })
        .getByRole('button', { name: 'Brimlet' })
        .click();
      await start.waitFor();

      // Everything set: the activity takes over the whole stack.
      await page.goto(app.url);
      await start.waitFor({ timeout: 30_000 });
      await start.click();
      await page.waitForURL((url) => url.pathname.startsWith('/activity/'), { timeout: 20_000 });
      await waitForStillPage(page);
      await shot(page, 'activity');

      // The app ends while tracking: the next home screen completes the ride and says so.
      await page.waitForURL((url) => url.pathname.endsWith('/in-progress'), { timeout: 20_000 });
      // Ended once the ride is stored in progress: that is what the next start finds.
      await waitUntil(() => storedRideLeftInProgress(page), 'the ride stored in progress');
      await page.goto(app.url);
      await page
        .getByText(
          'It looks like your last activity ended unexpectedly. You can view this activity on the History screen.',
        )
        .waitFor({ timeout: 30_000 });
      await shot(page, 'heads-up');
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Close' }).click();
      // The guardian gets the finishing text of the completed ride.
      await waitForStoredOutbox(
        page,
        (entry) => entry.kind === 'sms' && entry.text.includes('I just finished my Brimlet activity'),
      );
    });
  });
});
