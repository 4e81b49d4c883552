/*
 * Checks who reports a late ride once the page that started it is closed: guardians' pages still
 * open, or the app when it is opened again. Both tests begin with startRideDueSoon and then follow
 * the app's faster clock, which appNow works out from the device store. That store belongs to the
 * browser context, so any page of the same origin can read the ride and the outbox after the first
 * page has gone. Waits are therefore set in app minutes, while their time limits are in real
 * milliseconds.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { JOURNEY_GUARDIAN, readyToStart } from './support/activityJourneys';
import { DEMO_DIST_DIR, startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { readDeviceStore, storedOutbox } from './support/deviceStore';
import { stepShots } from './support/screenshots';
import { untilAccepted } from './support/waits';

/** The build's clock speed (DEMO_CLOCK_SPEED of its export). */
const SPEED = 10;
/** Minutes of the app's clock between the watch's passes. */
const PASS_MINUTES = 1;
/**
 * Leaves out the name in front and what follows. Without the g flag, test() keeps no position
 * between calls, so the pattern can be shared.
 */
const OVERDUE = /planned to be back by \d{1,2}:\d{2} [AP]M and has not finished\./;

type Entry = { kind: string; to: string | null; text: string };

/** The app's time now, in milliseconds, from the anchor its pages share in the device store. */
async function appNow(page: Page): Promise<number> {
  // The anchor entry must already be stored, as JSON.parse throws on a missing one. With speed 10,
  // a page clock 6 seconds past realMs gives scaledMs plus 60 seconds.
  const entries = await readDeviceStore(page);
  const anchor = JSON.parse(entries['demo.clockAnchor']) as {
    realMs: number;
    scaledMs: number;
    speed: number;
  };
  // A build with another speed would make the waits below too long or too short, so it fails here
  // instead.
  expect(anchor.speed).toBe(SPEED);
  const real = await page.evaluate(() => Date.now());
  return anchor.scaledMs + (real - anchor.realMs) * anchor.speed;
}

const overdueTexts = (entries: Entry[]) =>
  entries.filter((entry) => entry.kind === 'sms' && OVERDUE.test(entry.text));

/**
 * A hiker's ride started with "Back by" typed two to three minutes of the app's clock ahead, as the
 * person would type it; gives the ride's page and the guardians' link from the start text.
 */
async function startRideDueSoon(
  context: BrowserContext,
  url: string,
  shot: (page: Page, name: string) => Promise<string>,
): Promise<{ person: Page; link: string }> {
  const person = await readyToStart(context, url);
  let link = '';
  await withScreenshotOnFailure(person, 'overdue-start', async () => {
    // Formatted inside the page so that the browser's time zone applies. Seconds are dropped: at
    // 14:05:40 on the app's clock, three minutes more is 14:08:40 and 14:08 is typed, 2 minutes 20
    // seconds ahead. At speed 10 that is 14 real seconds.
    const backBy = await person.evaluate(
      (at) => {
        const time = new Date(at + 3 * 60_000);
        return `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
      },
      await appNow(person),
    );
    // Matched by its beginning because the label goes on with the current choices.
    await person.getByRole('button', { name: /^Return plan\./ }).click();
    await person.getByRole('textbox', { name: 'Back by a chosen time' }).fill(backBy);
    await person.getByRole('textbox', { name: 'Back by a chosen time' }).press('Enter');
    await person.getByRole('button', { name: 'Start Activity' }).click();
    await person.getByRole('button', { name: 'Got It' }).click();
    await person.getByRole('button', { name: 'Pause activity' }).waitFor({ timeout: 10_000 });
    await shot(person, 'tracking');
    const start = await untilAccepted(
      () => storedOutbox<Entry>(person),
      (entries) => entries.some((entry) => entry.kind === 'sms' && /Track me at: /.test(entry.text)),
      'the start text',
      20_000,
    );
    // Takes the unbroken run of characters after the phrase. The find cannot come back empty,
    // since the wait above ended on an entry holding that phrase.
    link = /Track me at: (\S+)/.exec(start.find((entry) => /Track me at: /.test(entry.text))!.text)![1];
    // Confirms the ride was not yet reported when its page is about to close, so a later overdue
    // text comes from another page.
    expect(overdueTexts(start)).toEqual([]);
  });
  return { person, link };
}

/** The stored ride's return time, in milliseconds. */
async function storedBackBy(page: Page): Promise<number> {
  // The text is searched before it is parsed, so entries that are not JSON do no harm. The first
  // match is used, which suits a store with one planned ride.
  const ride = Object.entries(await readDeviceStore(page)).find(
    ([key, text]) => key.includes('/rides/') && !key.includes('#') && text.includes('"backBy"'),
  );
  if (!ride) throw new Error('No stored ride with a return time');
  return Date.parse((JSON.parse(ride[1]) as { backBy: string }).backBy);
}

describe('a ride whose person is not back and whose tab has closed', () => {
  let app: WebApp;
  afterEach(async () => {
    await app?.close();
  });

  it('is reported once by the pages still open: the overdue text in the outbox and "Overdue since" for the guardians', async () => {
    const shot = stepShots('overdue');
    app = await startWebApp(DEMO_DIST_DIR);
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.4769, longitude: -0.0005 },
    });
    const { person, link } = await startRideDueSoon(context, app.url, shot);
    // The phone is gone before its own alert could go out: only the watch can tell now.
    await person.close();

    // Two pages watch the same ride over one shared store, which is what could produce a duplicate
    // text.
    const guardians = [await context.newPage(), await context.newPage()];
    for (const page of guardians) await page.goto(link);
    const first = guardians[0];
    await withScreenshotOnFailure(first, 'overdue-guardians', async () => {
      // 90 real seconds are 15 minutes of the app's clock.
      await first.getByText(/^Overdue since \d{1,2}:\d{2} [AP]M$/).waitFor({ timeout: 90_000 });
      await guardians[1].getByText(/^Overdue since \d{1,2}:\d{2} [AP]M$/).waitFor({ timeout: 30_000 });
      await shot(first, 'guardians-page');
      await expectNoSeriousA11yViolations(first);

      // Both pages go on with their passes; two of them later, the guardian still has one text.
      const marked = await untilAccepted(
        () => readDeviceStore(first),
        (entries) => Object.values(entries).some((text) => text.includes('"overdueAlert"')),
        'the mark',
        90_000,
      );
      const ride = Object.values(marked).find((text) => text.includes('"overdueAlert"'))!;
      const markedAt = Date.parse((JSON.parse(ride) as { overdueAlert: { at: string } }).overdueAlert.at);
      // Two passes are 120,000 ms on the app's clock, about 12 real seconds, counted from the time
      // stored in the mark.
      await untilAccepted(
        () => appNow(first),
        (now) => now > markedAt + 2 * PASS_MINUTES * 60_000,
        'two more passes',
        60_000,
      );
      const texts = overdueTexts(await storedOutbox<Entry>(first));
      // Comparing the whole list checks the recipient and the number of texts at once. Removing
      // non-digits turns +14135552671 into the form the guardian's digits have.
      expect(texts.map((entry) => entry.to?.replace(/\D/g, ''))).toEqual([JOURNEY_GUARDIAN.digits]);
      expect(texts[0].text).toMatch(/^Robin planned to be back by .* Last position .* \S+\/track\/\?uid=/);
    });

    // The person opens the app again: its own first pass finds the alert raised, and the outbox shows it.
    const again = await context.newPage();
    await withScreenshotOnFailure(again, 'overdue-outbox', async () => {
      await again.goto(app.url);
      await again.getByRole('button', { name: 'Close' }).click({ timeout: 30_000 });
      await again.getByRole('button', { name: 'Open menu' }).click();
      await again
        .getByRole('navigation', { name: 'Home tabs' })
        .getByRole('button', { name: 'Outbox' })
        .click();
      await again.getByRole('heading', { name: 'Outbox' }).waitFor();
      await again.getByText(OVERDUE).first().waitFor();
      await again.getByRole('heading', { name: 'Overdue alert · Text' }).waitFor();
      await again.getByText(OVERDUE).first().scrollIntoViewIfNeeded();
      await shot(again, 'outbox');
      // Still one after reopening: the app's own pass must not report the ride again.
      expect(overdueTexts(await storedOutbox<Entry>(again))).toHaveLength(1);
    });
  }, 240_000);

  it('is reported by the app opened again before it completes the ride left in progress', async () => {
    const shot = stepShots('overdue-reopened');
    app = await startWebApp(DEMO_DIST_DIR);
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.4769, longitude: -0.0005 },
    });
    const { person } = await startRideDueSoon(context, app.url, shot);
    await person.close();

    // No page of the app is open meanwhile: a file of the origin only reads its device store.
    const reader = await context.newPage();
    // Being of the same origin, this file opens the same IndexedDB without running the app.
    await reader.goto(`${app.url}/metadata.json`);
    const backBy = await storedBackBy(reader);
    // With a return time of 14:08 this waits until after 14:14. The ride was due at most three
    // minutes ahead, so that is nine app minutes or 54 real seconds at the longest, well within
    // the limit.
    await untilAccepted(
      () => appNow(reader),
      (now) => now > backBy + (5 + PASS_MINUTES) * 60_000,
      'the time a server would have told the guardians',
      120_000,
    );
    // Nothing was sent while the app was closed, so the text found later must come from reopening
    // it.
    expect(overdueTexts(await storedOutbox<Entry>(reader))).toEqual([]);

    const again = await context.newPage();
    await withScreenshotOnFailure(again, 'overdue-reopened', async () => {
      await again.goto(app.url);
      await again.getByRole('button', { name: 'Close' }).click({ timeout: 30_000 });
      const texts = await untilAccepted(
        () => storedOutbox<Entry>(again),
        (entries) => entries.some((entry) => /completed\./.test(entry.text)),
        'the completion text',
        30_000,
      );
      const smsTexts = texts.filter((entry) => entry.kind === 'sms').map((entry) => entry.text);
      const overdue = smsTexts.findIndex((text) => OVERDUE.test(text));
      // A missing overdue text would give -1, which the order check below would accept.
      expect(overdue).toBeGreaterThanOrEqual(0);
      expect(smsTexts.filter((text) => OVERDUE.test(text))).toHaveLength(1);
      // Told as overdue first, then that the activity ended.
      expect(overdue).toBeLessThan(smsTexts.findIndex((text) => /completed\./.test(text)));
      await shot(again, 'home');
    });
  }, 240_000);
});
