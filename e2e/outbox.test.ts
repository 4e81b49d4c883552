/*
 * Takes one new user through the outbox in a phone-sized page, from the message an added guardian
 * causes to an emptied list that stays empty after a reload. The steps build on each other:
 * without the guardian there is no invitation to list, and without the cancelled clearing the
 * confirmed one would prove less. The accessibility check runs on the list, the open dialog and
 * the empty screen, because it judges just what the page shows at that moment.
 */
import { expectNoSeriousA11yViolations } from './support/a11y';
import { DIST_DIR, startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { newPerson, signUpThroughTheApp } from './support/journeys';
import { stepShots } from './support/screenshots';
import { waitForDrawerOpen } from './support/waits';

describe('the outbox in the browser build', () => {
  let app: WebApp;
  // The optional call matters when startWebApp throws: app is then still unset, and the start-up
  // error stays the one reported.
  afterEach(async () => {
    await app?.close();
  });

  it('is in the drawer, lists the invitation, reads by keyboard and clears only once confirmed', async () => {
    app = await startWebApp(DIST_DIR);
    // Made on the browser itself because app.newPage can grant geolocation but not notifications.
    // Closing the browser in app.close ends this context too.
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.4769, longitude: -0.0005 },
    });
    const page = await context.newPage();
    const shot = stepShots('outbox');
    await page.goto(app.url);
    await signUpThroughTheApp(page, newPerson({ firstName: 'Robin' }));
    await withScreenshotOnFailure(page, 'outbox-journey', async () => {
      // A guardian added by hand is invited by text.
      await page.getByRole('button', { name: 'Add guardian' }).first().click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Add Manually' }).click();
      await page.getByRole('textbox', { name: 'First Name' }).fill('Jordan');
      await page.getByRole('textbox', { name: 'Phone' }).fill('+1 413 555 2671');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByText('Validation Successful').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'OK', exact: true }).click();

      await page.getByRole('button', { name: 'Open menu' }).click();
      const drawer = page.getByRole('navigation', { name: 'Home tabs' });
      await drawer.getByRole('button', { name: 'Outbox' }).waitFor();
      await waitForDrawerOpen(page);
      await shot(page, 'drawer');
      await drawer.getByRole('button', { name: 'Outbox' }).click();

      await page.getByRole('heading', { name: 'Outbox' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/outbox');
      const invitation = page.getByRole('heading', { name: 'Invitation · Text' });
      await invitation.waitFor();
      // The number was typed with spaces and is listed without them. first() is needed because
      // waitFor rejects a locator that matches several elements.
      await page.getByText('To +14135552671').first().waitFor();
      await page.getByText(/has designated you to receive SMS alerts/).waitFor();
      await shot(page, 'list');
      await expectNoSeriousA11yViolations(page);

      // Keyboard only: Tab reaches Back and then Clear, each at least 48 high.
      const reached: string[] = [];
      // Four presses leave room for two other stops. An element without an aria-label is recorded
      // as an empty string, so the list could read '', Back, Clear, ''.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
      }
      // Needed before the order check: a missing Back has index -1, and any Clear that was reached
      // would come after it.
      expect(reached.indexOf('Back')).toBeGreaterThanOrEqual(0);
      expect(reached.indexOf('Clear')).toBeGreaterThan(reached.indexOf('Back'));
      for (const name of ['Back', 'Clear']) {
        const box = await page.getByRole('button', { name }).boundingBox();
        expect(box?.height).toBeGreaterThanOrEqual(48);
      }

      // Cancel keeps the record; Clear in the dialog empties it, for good.
      await page.getByRole('button', { name: 'Clear' }).press('Enter');
      // Locators are looked up at each use, so this one also finds the dialog when it opens again
      // below.
      const dialog = page.getByRole('dialog', { name: 'Clear the outbox?' });
      await dialog.waitFor();
      await shot(page, 'clear-dialog');
      await expectNoSeriousA11yViolations(page);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden' });
      expect(await invitation.count()).toBe(1);

      await page.getByRole('button', { name: 'Clear' }).click();
      await dialog.getByRole('button', { name: 'Clear' }).click();
      // count() does not wait, so the empty state has to show before the counts mean anything.
      await page.getByText('Nothing sent yet').waitFor();
      expect(await page.getByRole('button', { name: 'Clear' }).count()).toBe(0);
      await shot(page, 'cleared');
      await expectNoSeriousA11yViolations(page);

      // Reloading drops what the page held in memory, so the list must now come from storage.
      await page.reload();
      await page.getByRole('heading', { name: 'Outbox' }).waitFor({ timeout: 30_000 });
      await page.getByText('Nothing sent yet').waitFor();
      expect(await invitation.count()).toBe(0);

      // Opened by its address, Back leads home.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Start Activity' }).waitFor({ timeout: 15_000 });
    });
  }, 120_000);
});
