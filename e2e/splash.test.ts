import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';

let app: WebApp;

beforeAll(async () => {
  app = await startWebApp();
});

afterAll(async () => {
  await app?.close();
});

declare global {
  interface Window {
    __splashSeen?: { background: string; text: string };
  }
}

test('the splash screen shows while the app starts, then start-up completes', async () => {
  const page = await app.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Start-up can be over in a few milliseconds, so watch the page from its first node on.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const splash = document.querySelector<HTMLElement>('[data-testid="splash-screen"]');
      if (splash && !window.__splashSeen) {
        window.__splashSeen = {
          background: getComputedStyle(splash).backgroundColor,
          text: splash.innerText,
        };
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await withScreenshotOnFailure(page, 'splash', async () => {
    await page.goto(app.url);
    // Start-up is over once the router has sent the signed-out person on to sign in.
    await page.waitForURL((url) => url.pathname === '/auth', { timeout: 20_000 });
    const seen = await page.evaluate(() => window.__splashSeen);
    expect(seen).toEqual({ background: 'rgb(240, 88, 66)', text: 'Your Adventure Awaits' });
  });
  expect(errors).toEqual([]);
});
