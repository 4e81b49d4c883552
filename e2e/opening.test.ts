/*
 * Checks what a visitor sees while the app's main code is still on its way, and that an early tap
 * is not lost. The tests intercept the request for that one chunk: it is held until the checks on
 * the opening page are done, or made to fail once. Interception has to be in place before the page
 * load it is meant to catch. After the chunk arrives, the tests follow the app to the form or home
 * screen that should come next.
 */
import type { Page, Route } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { SIGNED_IN_HINT_KEY } from '@/shell/signedInHint';

import { signUpThroughTheApp } from './support/journeys';
import { pathOf, untilAccepted, waitForPath } from './support/waits';

let app: WebApp;

beforeAll(async () => {
  app = await startWebApp();
});

afterAll(async () => {
  await app?.close();
});

/** The chunk with the app's code, which the first script asks for once its page is drawn. */
const APP_CHUNK = /\/_expo\/static\/js\/web\/mainApp-[0-9a-f]+\.js$/;

/** Holds every request for the app's chunk until `release`; counts the requests. */
async function holdTheAppChunk(page: Page) {
  // Requests wait in `held` without an answer, which keeps the page in its state before the app
  // for as long as a test needs.
  const held: Route[] = [];
  let released = false;
  let asked = 0;
  await page.route(APP_CHUNK, (route) => {
    // Counted before the branch, so requests that pass straight through after the release count
    // too.
    asked++;
    if (released) return route.continue();
    held.push(route);
  });
  return {
    // A function, since a plain number would stay at the value it had when the object was made.
    asked: () => asked,
    release: async () => {
      // The flag is set before the list is emptied, so a request arriving during the release goes
      // straight on instead of waiting in a list nobody reads again. `splice(0)` takes the routes
      // out, so a second release continues none of them twice.
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

describe('the opening page in the browser', () => {
  it('shows a new person the authentication page before the app has loaded, and keeps a tap for it', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const chunk = await holdTheAppChunk(page);
    await withScreenshotOnFailure(page, 'opening-held', async () => {
      await page.goto(app.url);
      await page.getByRole('button', { name: 'Returning User' }).waitFor({ timeout: 20_000 });
      await expect(page.getByText('Be safe out there.').isVisible()).resolves.toBe(true);
      // Drawn from the first script alone: the app's code is asked for behind it, and held.
      await untilAccepted(
        async () => chunk.asked(),
        (asked) => asked === 1,
        'the app’s code asked for',
      );

      await expectNoSeriousA11yViolations(page);

      // By keyboard, as by a tap: the page's two buttons in order, then Enter.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
        'Returning User',
      );
      await page.keyboard.press('Enter');
      // The loading sign has to be seen while the chunk is still held; after the release it may be
      // gone too quickly to catch.
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      await chunk.release();

      // The kept tap opens the login form once the app's own page is there.
      await page.getByRole('button', { name: 'Continue' }).waitFor({ timeout: 30_000 });
      await waitForPath(page, (path) => path === '/login', 'the login form');
      // Back leads to the app's own authentication page, the opening page long gone.
      await page.goBack();
      await waitForPath(page, (path) => path === '/auth', 'the authentication page');
      // Exactly one button: a leftover opening page beside the app's own would give two.
      await expect(page.getByRole('button', { name: 'New User' }).count()).resolves.toBe(1);
      await expect(page.getByRole('progressbar', { name: 'Loading' }).count()).resolves.toBe(0);
    });
    // Collected from before the first load, so an error during the handover from opening page to
    // app fails the test as well.
    expect(errors).toEqual([]);
  });

  it('asks for the app again when its first load fails, and the tap still leads to its form', async () => {
    const page = await app.newPage();
    // Counts requests, not failures: the first sees 0 and is aborted, the second sees 1 and goes
    // through, which leaves the 2 expected below.
    let failed = 0;
    await page.route(APP_CHUNK, (route) =>
      failed++ === 0 ? route.abort('connectionfailed') : route.continue(),
    );
    await withScreenshotOnFailure(page, 'opening-retry', async () => {
      await page.goto(app.url);
      await page.getByRole('button', { name: 'New User' }).click({ timeout: 20_000 });
      // `exact` is needed because a name otherwise matches as a part of longer ones, whatever the
      // case.
      await page.getByRole('button', { name: 'Sign Up', exact: true }).waitFor({ timeout: 30_000 });
      expect(failed).toBe(2);
      expect(pathOf(page)).toBe('/sign-up');
    });
  });

  // The first value of a row completes the test's title, the second decides whether the hint is
  // removed before the reload.
  it.each([
    ['with the hint the app keeps', false],
    // A version from before the hint kept none; the app's database tells that someone used it.
    ['signed in before the hint was kept', true],
  ])('opens on the splash, not the authentication page, for someone signed in %s', async (_, dropHint) => {
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 42.3601, longitude: -71.0589 },
      permissions: ['geolocation', 'notifications'],
    });
    try {
      const page = await context.newPage();
      await withScreenshotOnFailure(page, 'opening-signed-in', async () => {
        await page.goto(app.url);
        await signUpThroughTheApp(page);
        // The key goes in as an argument because the function runs in the browser, where this
        // module's constants do not exist.
        await expect(page.evaluate((key) => localStorage.getItem(key), SIGNED_IN_HINT_KEY)).resolves.toBe(
          '1',
        );
        if (dropHint) await page.evaluate((key) => localStorage.removeItem(key), SIGNED_IN_HINT_KEY);

        // Set up only after the sign-up, so the first load runs freely and the count of one below
        // belongs to the reload.
        const chunk = await holdTheAppChunk(page);
        // An init script runs in each new document ahead of the page's own scripts, so this takes
        // effect with the reload. The observer catches even a brief flash of the page, which a
        // single look afterwards would miss.
        await page.addInitScript(() => {
          new MutationObserver(() => {
            if (document.body?.innerText.includes('New User')) window.__authenticationPageSeen = true;
          }).observe(document, { childList: true, subtree: true, characterData: true });
        });
        await page.reload();
        await page.getByText('Your Adventure Awaits').waitFor();
        await untilAccepted(
          async () => chunk.asked(),
          (asked) => asked === 1,
          'the app’s code asked for',
        );
        await chunk.release();
        await page.getByRole('button', { name: 'Start Activity' }).waitFor({ timeout: 30_000 });
        expect(pathOf(page)).toBe('/');
        // The flag lives on the window of the reloaded document, so it is read before any further
        // navigation; undefined means the button's text was never noticed.
        await expect(page.evaluate(() => window.__authenticationPageSeen)).resolves.toBeUndefined();
      });
    } finally {
      // This context was made here by hand, so it is closed even when a check fails.
      await context.close();
    }
  });
});

/**
 * Optional, because the flag is set only on a sighting and is otherwise absent.
 */
declare global {
  interface Window {
    __authenticationPageSeen?: boolean;
  }
}
