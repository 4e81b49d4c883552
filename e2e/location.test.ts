/*
 * Checks that the home map marks the person's own position, fed once by the browser's geolocation
 * and once by a recorded trace. Each test signs up a person and waits for the mark through
 * `ownPosition`; the replay test then watches the mark's shape for movement.
 */
import type { Page } from 'playwright-core';

import { REPLAY_DIST_DIR, startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { signUpThroughTheApp } from './support/journeys';

/** The own-position mark on the home screen's map, once the map has a position to show. */
async function ownPosition(page: Page) {
  const dot = page.locator('path.brimlet-own-position');
  // Being in the document is enough here; the default wait would also ask for the mark to be
  // visible.
  await dot.waitFor({ state: 'attached', timeout: 30_000 });
  return dot;
}

describe('location in the browser build', () => {
  let app: WebApp;
  // Closed after each test, because each starts its own app, the second from a different build.
  afterEach(async () => {
    await app?.close();
  });

  it("shows the browser's own position on the home map once location is allowed", async () => {
    app = await startWebApp();
    const page = await app.newPage({ geolocation: { latitude: 47.3769, longitude: 8.5417 } });
    await page.context().grantPermissions(['geolocation', 'notifications']);
    await withScreenshotOnFailure(page, 'geolocation', async () => {
      await page.goto(app.url);
      await signUpThroughTheApp(page);
      await ownPosition(page);
      expect(await page.getByText('Location Unavailable').count()).toBe(0);
    });
  });

  it('replays the shipped trace when the build asks for it, one fix after another', async () => {
    app = await startWebApp(REPLAY_DIST_DIR);
    const page = await app.newPage();
    await page.context().grantPermissions(['notifications']);
    await withScreenshotOnFailure(page, 'replay', async () => {
      await page.goto(app.url);
      await signUpThroughTheApp(page);
      const dot = await ownPosition(page);
      // A path's `d` holds its drawn coordinates, so a mark that moves gets a different string,
      // for example "M10 10" becoming "M14 10".
      const first = await dot.getAttribute('d');
      // At thirty times real speed a fix every 5 s of the trace arrives several times a second.
      await page.waitForFunction(
        (seen) => document.querySelector('path.brimlet-own-position')?.getAttribute('d') !== seen,
        first,
        { timeout: 10_000 },
      );
    });
  });
});
