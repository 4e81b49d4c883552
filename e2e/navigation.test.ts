import type { BrowserContext, Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { newPerson, signUpThroughTheApp } from './support/journeys';
import { stepShots } from './support/screenshots';
import { waitForDrawerOpen, waitForStillPage } from './support/waits';

const HERE = { latitude: 39.7392, longitude: -104.9903 };

declare global {
  interface Window {
    __splashSeenAt?: string;
  }
}

let app: WebApp;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startWebApp();
});

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await app?.close();
});

async function newPage(permissions = ['geolocation', 'notifications']): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: HERE,
    permissions,
  });
  contexts.push(context);
  return context.newPage();
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 30_000 });
}

/** The tagline of the splash screen: it may be there for a few milliseconds only, so watch for it. */
async function watchForSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (!window.__splashSeenAt && document.body?.innerText.includes('Your Adventure Awaits')) {
        window.__splashSeenAt = location.pathname;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

describe('navigation in the browser build', () => {
  it('takes a new person from "/" through the splash to sign-in, home, the drawer, the tabs and the tutorial, with the address bar following', async () => {
    const page = await newPage();
    const shot = stepShots('navigation');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await watchForSplash(page);
    await withScreenshotOnFailure(page, 'navigation', async () => {
      await page.goto(app.url);
      await waitForPath(page, '/auth');
      expect(await page.evaluate(() => window.__splashSeenAt)).toBeDefined();
      await page.getByRole('button', { name: 'New User' }).waitFor();
      await shot(page, 'auth');

      await signUpThroughTheApp(page, newPerson(), {
        onPermissionsScreen: async (permissions) => {
          await permissions.getByText('APP SETUP').waitFor();
          await shot(permissions, 'permissions');
          await expectNoSeriousA11yViolations(permissions);
        },
      });
      await waitForPath(page, '/');

      // A closed drawer is out of reach of Tab and of screen readers, not just off the page.
      const drawer = page.getByRole('navigation', { name: 'Home tabs' });
      await page.getByRole('button', { name: 'Open menu' }).waitFor();
      expect(await drawer.count()).toBe(0);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await drawer.waitFor();
      await page.getByRole('button', { name: /^Copy user ID / }).waitFor();
      await waitForDrawerOpen(page);
      await shot(page, 'drawer');
      await expectNoSeriousA11yViolations(page);

      await drawer.getByRole('button', { name: 'Feedback' }).click();
      await waitForPath(page, '/feedback-screen');
      await drawer.waitFor({ state: 'hidden' });
      await page.getByText('We want to hear from you!').waitFor();
      await shot(page, 'feedback');
      await expectNoSeriousA11yViolations(page);

      // A reload comes back to the same tab, still signed in.
      await page.reload();
      await page.getByText('We want to hear from you!').waitFor({ timeout: 30_000 });
      expect(pathOf(page)).toBe('/feedback-screen');
      await shot(page, 'feedback-reloaded');

      await page.getByRole('button', { name: 'Open menu' }).click();
      await drawer.getByRole('button', { name: 'Settings' }).click();
      await waitForPath(page, '/settings-screen');
      await page.getByRole('button', { name: 'Tutorial' }).click();
      await waitForPath(page, '/tutorial');
      await page.getByText('1. Select an activity').waitFor();
      await expect(page.getByRole('button', { name: /^Page \d of 7$/ }).count()).resolves.toBe(7);
      await expect(
        page.getByRole('button', { name: 'Page 1 of 7' }).getAttribute('aria-current'),
      ).resolves.toBe('step');
      await shot(page, 'tutorial');
      await expectNoSeriousA11yViolations(page);

      await page.getByRole('button', { name: 'Page 7 of 7' }).click();
      // Pages off screen are hidden from screen readers: the heading is found once it is the current page.
      await page.getByRole('heading', { name: '7. Route History' }).waitFor();
      await waitForStillPage(page); // the pager slides there
      await shot(page, 'tutorial-last');

      // The browser's own buttons move through the same stack.
      await page.goBack();
      await waitForPath(page, '/settings-screen');
      await page.goForward();
      await waitForPath(page, '/tutorial');
      await page.getByText('1. Select an activity').waitFor();
      await page.goBack();
      await waitForPath(page, '/settings-screen');
      await page.getByRole('button', { name: 'Tutorial' }).waitFor();
    });
    expect(errors).toEqual([]);
  });

  it('shows the permission set-up to a new person whose browser blocks notifications, until they allow them', async () => {
    const page = await newPage(['geolocation']);
    const shot = stepShots('navigation-permissions');
    await withScreenshotOnFailure(page, 'navigation-permissions', async () => {
      await page.goto(app.url);
      const signedUp = signUpThroughTheApp(page, newPerson());
      // A blocked browser permission can only be changed in the site settings, and the page says where.
      const checkAgain = page.getByRole('button', { name: 'CHECK AGAIN' });
      await checkAgain.waitFor({ timeout: 60_000 });
      expect(pathOf(page)).toBe('/permissions');
      await page.getByText('NOTIFICATIONS', { exact: true }).waitFor();
      await page.getByText(/^Your browser is blocking a permission for this site\./).waitFor();
      expect(await page.getByRole('button', { name: 'OPEN SETTINGS' }).count()).toBe(0);
      await shot(page, 'blocked');
      await expectNoSeriousA11yViolations(page);
      // The person allows notifications in the site settings and checks again; "CONTINUE" then leads home.
      await page.context().grantPermissions(['geolocation', 'notifications']);
      await checkAgain.click();
      // The sign-up helper presses "CONTINUE" as soon as it shows.
      await signedUp;
      await waitForPath(page, '/');
      await page.getByRole('button', { name: 'Open menu' }).waitFor();
    });
  });

  it('comes back to the login screen when "/login" is reloaded after start-up', async () => {
    const page = await newPage();
    await withScreenshotOnFailure(page, 'navigation-login', async () => {
      await page.goto(`${app.url}/login`);
      await page.getByRole('textbox', { name: 'Email' }).waitFor({ timeout: 30_000 });
      expect(pathOf(page)).toBe('/login');
      await page.reload();
      await page.getByRole('textbox', { name: 'Email' }).waitFor({ timeout: 30_000 });
      expect(pathOf(page)).toBe('/login');
      // The splash screen's own address (a reload during start-up) goes on to the first screen.
      await page.goto(`${app.url}/splash-screen`);
      await waitForPath(page, '/auth');
      // Signed out, a screen of the signed-in leads to sign-in.
      await page.goto(`${app.url}/edit-account`);
      await waitForPath(page, '/auth');
    });
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
    ['a malformed address', 'http//example'],
  ])('says a web view of %s is not a web page, and loads nothing', async (_case, url) => {
    const page = await newPage();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await withScreenshotOnFailure(page, 'navigation-web-view', async () => {
      await page.goto(`${app.url}/web-view?url=${encodeURIComponent(url)}&title=Hello`);
      // The web view route is shown (the address bar says so), with the note instead of the page.
      await page.waitForURL(
        (address) => address.pathname === '/web-view' && address.search.includes('url='),
        {
          timeout: 30_000,
        },
      );
      await page.getByText('This address is not a web page, so the app does not open it.').waitFor();
      expect(await page.locator('iframe').count()).toBe(0);
    });
    expect(dialogs).toEqual([]);
  });

  it('shows a web page under its title, an unknown address as the splash screen, and the update screen', async () => {
    const page = await newPage();
    const shot = stepShots('navigation-web');
    await withScreenshotOnFailure(page, 'navigation-web-page', async () => {
      const url = `${app.url}/metadata.json`;
      await page.goto(
        `${app.url}/web-view?url=${encodeURIComponent(url)}&title=${encodeURIComponent('Brimlets Status')}`,
      );
      await page.getByRole('heading', { name: 'Brimlets Status' }).waitFor({ timeout: 30_000 });
      await expect(page.locator('iframe').getAttribute('src')).resolves.toBe(url);
      await shot(page, 'web-view');
      await expectNoSeriousA11yViolations(page);

      await page.goto(`${app.url}/no/such/page`);
      // Start-up shows the address of its splash screen; the unknown address comes back once it is over.
      await waitForPath(page, '/no/such/page');
      await page.getByText('Your Adventure Awaits').waitFor();
      await shot(page, 'not-found');
      await expectNoSeriousA11yViolations(page);

      // The forced-update screen has no guard of its own.
      await page.goto(`${app.url}/update-screen`);
      await page.getByRole('heading', { name: 'Important Update Required' }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Update' }).waitFor();
      await shot(page, 'update');
      await expectNoSeriousA11yViolations(page);
    });
  });
});
