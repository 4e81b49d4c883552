import { REPLAY_DIST_DIR, startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';

describe('location in the browser build', () => {
  let app: WebApp;
  afterEach(async () => {
    await app?.close();
  });

  it("shows the browser's own position once location is allowed", async () => {
    app = await startWebApp();
    const page = await app.newPage({ geolocation: { latitude: 47.3769, longitude: 8.5417 } });
    await withScreenshotOnFailure(page, 'geolocation', async () => {
      await page.goto(app.url);
      await page.getByText('Location 47.37690, 8.54170').waitFor({ timeout: 20_000 });
    });
  });

  it('replays the shipped trace when the build asks for it, one fix after another', async () => {
    app = await startWebApp(REPLAY_DIST_DIR);
    const page = await app.newPage();
    await withScreenshotOnFailure(page, 'replay', async () => {
      await page.goto(app.url);
      const status = page.getByTestId('status-location');
      await page.getByText(/^Location /).waitFor({ timeout: 20_000 });
      const first = await status.innerText();
      // At thirty times real speed a fix every 5 s of the trace arrives several times a second.
      await page.waitForFunction(
        (seen) => document.querySelector('[data-testid="status-location"]')?.textContent !== seen,
        first,
        { timeout: 10_000 },
      );
      expect(await status.innerText()).toMatch(/^Location 51\.\d{5}, -?0\.\d{5}$/);
    });
  });
});
