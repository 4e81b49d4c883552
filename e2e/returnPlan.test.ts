/*
 * Follows a return time from the setup screen into the guardian's message and onto the tracking
 * sheet. The plan has to be chosen before the activity starts, because the start text names it.
 * The sheet's time is then extended, and startText reads the stored message from the outbox at the
 * end.
 */
import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { JOURNEY_GUARDIAN, readyToStart } from './support/activityJourneys';
import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { storedOutbox } from './support/deviceStore';
import { untilAccepted } from './support/waits';

function startText(page: Page): Promise<string | undefined> {
  // Polls because the text may not be stored yet. Comparing digits ignores how the number is
  // written, and find takes the earliest match in the list, so a later text to the guardian would
  // not replace it.
  return untilAccepted(
    async () =>
      (await storedOutbox(page)).find(
        (entry) => entry.kind === 'sms' && entry.to?.replace(/\D/g, '') === JOURNEY_GUARDIAN.digits,
      )?.text,
    (text) => text !== undefined,
    "the guardian's start text",
  );
}

describe('a return plan in the browser build', () => {
  let app: WebApp;
  afterEach(async () => {
    await app?.close();
  });

  it('is chosen in the setup, named in the start text and shown and extended on the tracking sheet', async () => {
    app = await startWebApp();
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.4769, longitude: -0.0005 },
    });
    const page = await readyToStart(context, app.url);
    await withScreenshotOnFailure(page, 'return-plan', async () => {
      // The full label also proves that both settings start as Off.
      await page.getByRole('button', { name: 'Return plan. Back by: Off · Silent phone alert: Off' }).click();
      await page.getByRole('radio', { name: '+2 h' }).click();
      await page.getByRole('radio', { name: 'Silent for 30 min' }).click();
      // Waits for the choice to be shown as selected, so the accessibility check sees its selected
      // colours.
      await page.getByRole('radio', { name: '+2 h', checked: true }).waitFor();
      // White on the brand orange, outdoors: the open choices must stay legible.
      await expectNoSeriousA11yViolations(page);

      await page.getByRole('button', { name: 'Start Activity' }).click();
      await page.getByRole('button', { name: 'Got It' }).click();
      await page.getByRole('button', { name: 'Pause activity' }).waitFor({ timeout: 10_000 });
      const shown = page.getByText(/^Back by \d{1,2}:\d{2} [AP]M$/);
      await shown.waitFor({ timeout: 10_000 });
      // Kept as plain text because the locator's pattern would match the new time as well.
      const before = await shown.textContent();
      await page.getByRole('button', { name: '+30 min' }).click();
      // Ends when no div holds exactly the old text: Back by 3:10 PM must give way, as to Back by
      // 3:40 PM. The function runs in the page, so the old text is passed in as an argument.
      await page.waitForFunction(
        (text) => !Array.from(document.querySelectorAll('div')).some((el) => el.textContent === text),
        before,
      );

      expect(await startText(page)).toMatch(
        /"Follow me on my hike" Expected back by \d{1,2}:\d{2} [AP]M\. Track me at: /,
      );
    });
  });
});
