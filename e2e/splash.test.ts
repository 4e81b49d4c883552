import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';

let app: WebApp;

beforeAll(async () => {
  app = await startWebApp();
});

afterAll(async () => {
  await app?.close();
});

test('the splash screen shows while the app starts, then start-up completes', async () => {
  const page = await app.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await withScreenshotOnFailure(page, 'splash', async () => {
    await page.goto(app.url);
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor();
    expect(await page.getByText('Your Adventure Awaits').isVisible()).toBe(true);
    const background = await splash.evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(background).toBe('rgb(240, 88, 66)');
    await page.getByTestId('app-ready').waitFor({ timeout: 20_000 });
  });
  expect(errors).toEqual([]);
});
