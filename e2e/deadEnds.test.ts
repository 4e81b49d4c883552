/*
 * Drives the web app in a browser through places where a person could get stuck: an odd address,
 * pages the deployment has not set, a map hidden behind another tab and a link that leaves the
 * app. One app serves the whole suite, while each test gets its own browser context, so accounts
 * and stored data do not carry over. Page errors are gathered from before the first load and
 * compared with an empty list at the end, so a screen that looks right but threw still fails. The
 * map test also wraps the page's geolocation, to know when a fix has arrived before it judges what
 * the map did.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { newPerson, signUpThroughTheApp } from './support/journeys';
import { stepShots } from './support/screenshots';
import { openHomeTab, waitForStillPage, waitUntil } from './support/waits';

/**
 * The position each context starts at. The map test adds to its latitude: 0.02 degrees is about
 * 2.2 km, so even the first step leaves a map zoomed to street level.
 */
const HERE = { latitude: 42.3732, longitude: -72.5199 };
const NOT_SET =
  "This page shows the maker's web site, and this deployment of Brimlet has not set its address.";
const shot = stepShots('dead-ends');

/**
 * Leaves out the origin, so expectations hold whatever address the app is served at.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Every error the page threw, as its message. */
/**
 * Counts in the page each fix its geolocation hands to the app's watchers, so a test can wait until
 * the app has been given a fix. Add before the app loads.
 */
async function countFixesHandedToTheApp(page: Page): Promise<() => Promise<number>> {
  // An init script runs before the page's own scripts, so the app finds the wrapped method when it
  // first asks for a watch. It runs again on a full load, which sets the count back to 0.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // Bound because the browser's method throws when it is called without its geolocation object.
    const watch = geolocation.watchPosition.bind(geolocation);
    const counts = window as unknown as { __fixesHanded: number };
    counts.__fixesHanded = 0;
    geolocation.watchPosition = (success, error, options) =>
      watch(
        (position) => {
          // Counted before the app's callback, so a fix counts even if that callback throws. The
          // test cannot read the number in between, as the page runs both lines in one go.
          counts.__fixesHanded += 1;
          success(position);
        },
        error,
        options,
      );
  });
  return () => page.evaluate(() => (window as unknown as { __fixesHanded: number }).__fixesHanded);
}

/**
 * Returns the array at once and the listener goes on filling it. Call it before the first
 * navigation, or errors thrown during loading are missed.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openTab(page: Page, name: 'Brimlet' | 'History' | 'Settings' | 'Feedback'): Promise<void> {
  await openHomeTab(page, name);
}

describe('the ways out of the default build in the browser', () => {
  let app: WebApp;
  let context: BrowserContext;
  beforeAll(async () => {
    app = await startWebApp();
  });
  afterAll(async () => {
    // When the start itself failed, app is still undefined; the optional call keeps that first
    // error from being followed by a second one here.
    await app?.close();
  });
  beforeEach(async () => {
    context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: HERE,
      permissions: ['geolocation', 'notifications'],
    });
  });
  afterEach(async () => {
    await context.close();
  });

  it('an address with two leading slashes opens the app at that page instead of a blank one', async () => {
    const page = await context.newPage();
    const errors = pageErrors(page);
    await withScreenshotOnFailure(page, 'dead-ends-slashes', async () => {
      // Read as a relative reference, "//auth" names a host called auth and not a path. The URL
      // parser keeps both slashes in the pathname, so the "/auth" expected below holds only once
      // the app has put the address right.
      await page.goto(`${app.url}//auth`);
      await page.getByRole('button', { name: 'New User' }).waitFor({ timeout: 30_000 });
      expect(pathOf(page)).toBe('/auth');
    });
    expect(errors).toEqual([]);
  });

  it("the maker's pages, the Store and Feedback say plainly that the deployment has not set them, with the way back", async () => {
    const page = await context.newPage();
    const errors = pageErrors(page);
    await withScreenshotOnFailure(page, 'dead-ends-pages', async () => {
      await page.goto(app.url);
      await signUpThroughTheApp(page, newPerson());
      await page.getByRole('button', { name: 'Start Activity' }).waitFor({ timeout: 30_000 });

      await openTab(page, 'Settings');
      for (const title of ['About Varnok', 'FAQs', 'Terms & Conditions', 'Privacy Policy', 'Contact']) {
        await page.getByRole('button', { name: title, exact: true }).click();
        await page.getByText(NOT_SET).waitFor();
        // The bar's title and the page's own heading.
        expect(await page.getByRole('heading', { name: title, exact: true }).count()).toBe(2);
        // count() does not wait, so this relies on the notice above being visible already. With no
        // address set, there must be no empty frame beside the notice.
        expect(await page.locator('iframe').count()).toBe(0);
        if (title === 'About Varnok') {
          await shot(page, 'about');
          await expectNoSeriousA11yViolations(page);
        }
        await page.getByRole('button', { name: 'Back' }).click();
        // This button shows that Settings is drawn again. The path is read without waiting, so it
        // must come after.
        await page.getByRole('button', { name: 'Edit Account' }).waitFor();
        expect(pathOf(page)).toBe('/settings-screen');
      }

      await openTab(page, 'Feedback');
      await page.getByText('Ways to contact us:').waitFor();
      await page.getByText(/^This deployment of Brimlet has not set any way to reach the maker/).waitFor();
      await shot(page, 'feedback');

      // A full page load, unlike the tab changes above: the app starts anew and must still know
      // the person who signed up. Hence the longer timeout on the next wait.
      await page.goto(`${app.url}/store-screen`);
      await page.getByText(NOT_SET).waitFor({ timeout: 30_000 });
      await page.getByRole('heading', { name: 'Store', exact: true }).waitFor();
      // The home screen's own bar stays above the tab, with the menu.
      await page.getByRole('button', { name: 'Open menu' }).waitFor();
      await shot(page, 'store');
      await expectNoSeriousA11yViolations(page);
    });
    expect(errors).toEqual([]);
  });

  it('the home map stays still behind another tab, and follows again on its own', async () => {
    const page = await context.newPage();
    const errors = pageErrors(page);
    // Has to come before goto, since the wrapper only reaches pages loaded after it is added.
    const fixesHanded = await countFixesHandedToTheApp(page);
    await withScreenshotOnFailure(page, 'dead-ends-map', async () => {
      await page.goto(app.url);
      await signUpThroughTheApp(page, newPerson());
      await page.getByRole('button', { name: 'Start Activity' }).waitFor({ timeout: 30_000 });
      const dot = page.locator('path.brimlet-own-position');
      await dot.waitFor({ timeout: 30_000 });

      // Walking on, far off the map, while Settings is open.
      await openTab(page, 'Settings');
      // Each fix reaches the app, and whatever it set moving behind the tab comes to rest.
      for (const step of [1, 2, 3]) {
        // Read before the position changes. Read afterwards, the count might already include the
        // new fix, and the wait below would never see it rise.
        const before = await fixesHanded();
        // The three latitudes are 42.3932, 42.4132 and 42.4332, so each fix differs from the one
        // before.
        await context.setGeolocation({ latitude: HERE.latitude + 0.02 * step, longitude: HERE.longitude });
        await waitUntil(async () => (await fixesHanded()) > before, `fix ${step} handed to the app`);
        await waitForStillPage(page);
      }
      // Checked here too, so an error thrown while the map was hidden is not mistaken for one from
      // the return to the tab.
      expect(errors).toEqual([]);

      // Back on the tab, the next fix off the map brings the map to it.
      await openTab(page, 'Brimlet');
      // Latitude 42.4732, beyond the last step's 42.4332, so this is a new fix even if the map
      // caught up on the way back.
      await context.setGeolocation({ latitude: HERE.latitude + 0.1, longitude: HERE.longitude });
      await page.waitForFunction(
        () => {
          const box = document.querySelector('.leaflet-container')?.getBoundingClientRect();
          const mark = document.querySelector('path.brimlet-own-position')?.getBoundingClientRect();
          // Either element may be missing while the tab is drawn. False means the check is tried
          // again until the timeout.
          if (!box || !mark) return false;
          const x = mark.left + mark.width / 2;
          const y = mark.top + mark.height / 2;
          // Tests the middle of the dot against the map's edges. A dot that is merely drawn is not
          // enough, as it may lie outside the visible part.
          return x > box.left && x < box.right && y > box.top && y < box.bottom;
        },
        undefined,
        { timeout: 20_000 },
      );
    });
    expect(errors).toEqual([]);
  });

  it("the map's credit opens in a tab of its own, leaving the app where it was", async () => {
    const page = await context.newPage();
    await withScreenshotOnFailure(page, 'dead-ends-credit', async () => {
      await page.goto(app.url);
      await signUpThroughTheApp(page, newPerson());
      await page.getByRole('button', { name: 'Start Activity' }).waitFor({ timeout: 30_000 });
      await page.locator('.leaflet-control-attribution a').first().waitFor({ timeout: 30_000 });
      // This machine reaches no outside site; the credit's page is stood in for.
      await context.route('https://leafletjs.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Leaflet</title>' }),
      );
      const home = page.url();
      const credit = page.locator('.leaflet-control-attribution a').first();
      // The wait for the new page is set up before the click; the other way round, a tab that
      // opens quickly could be missed. The route above is on the context, so it covers this new
      // tab as well.
      const [opened] = await Promise.all([context.waitForEvent('page'), credit.click()]);
      await opened.waitForLoadState();
      expect(opened.url()).toMatch(/^https:\/\/leafletjs\.com/);
      await opened.close();
      // The first page must not have navigated, and the button below shows that its home screen is
      // still there.
      expect(page.url()).toBe(home);
      await page.getByRole('button', { name: 'Start Activity' }).waitFor();
    });
  });
});
