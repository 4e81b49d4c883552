/**
 * Makes the seven tutorial pictures from the app's own screens, so that the tutorial shows what the
 * app really looks like: it drives a web export (the replayed trace, so the track moves) in Chromium
 * at phone size, 390 x 844, with the embedded services, and writes assets/images/tutorial_*.png.
 * Rerun it when the screens change:
 *   LOCATION_REPLAY_SPEED=30 TMPDIR=/tmp/me EXPO_OFFLINE=1 npx expo export --clear --platform web --output-dir /tmp/me-replay
 *   TUTORIAL_DIST=/tmp/me-replay npx tsx tools/make-tutorial-pictures.ts
 */
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/support/browser';
import { storedOutbox } from '../e2e/support/deviceStore';
import { newPerson, signUpThroughTheApp } from '../e2e/support/journeys';
import { serveExport } from '../e2e/support/staticServer';

const ROOT = path.resolve(__dirname, '..');
const IMAGES = path.join(ROOT, 'assets/images');
const GREENWICH = { latitude: 51.4769, longitude: -0.0005 };

async function picture(page: Page, name: string): Promise<void> {
  // Let animations (drawer, dialogs, the loading line) settle first.
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(IMAGES, `tutorial_${name}.png`) });
  console.log(`tutorial_${name}.png`);
}

/** The texts the embedded gateway was asked to send, as the app keeps them in the browser. */
async function sentTexts(page: Page): Promise<string[]> {
  const entries = await storedOutbox<{ text?: string }>(page);
  return entries.map((entry) => entry.text ?? '');
}

async function main(): Promise<void> {
  const dist = process.env.TUTORIAL_DIST;
  if (!dist)
    throw new Error('Set TUTORIAL_DIST to a web export (one that replays the trace shows a moving track)');
  const server = await serveExport(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      geolocation: GREENWICH,
      permissions: ['geolocation', 'notifications'],
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await signUpThroughTheApp(page, newPerson({ firstName: 'Robin' }));
    const start = page.getByRole('button', { name: 'Start Activity' });
    await start.waitFor({ timeout: 30_000 });

    // 1. Choosing the activity and its start message.
    await page.getByRole('button', { name: 'Add guardian' }).first().waitFor();
    await start.click();
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByRole('button', { name: 'Add New' }).click();
    await page.getByRole('radio', { name: 'Hike' }).click();
    await picture(page, 'select_activity');
    await page.getByRole('button', { name: 'Done' }).click();
    const hike = page.getByRole('radio', { name: /^Hike /, checked: true });
    await hike.waitFor();
    // 3. The text the guardians get when the activity starts.
    await picture(page, 'text_message');
    await hike.click();
    await start.waitFor();

    // 2. The home screen with a guardian in place.
    await page.getByRole('button', { name: 'Add guardian' }).first().click();
    await page.getByRole('button', { name: 'Add Manually' }).click();
    await page.getByRole('textbox', { name: 'First Name' }).fill('Jordan');
    await page.getByRole('textbox', { name: 'Phone' }).fill('+1 413 555 2671');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Validation Successful').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Jordan', exact: true }).waitFor();
    await picture(page, 'home');

    // 4. What the stationary alert does, as the home screen explains it.
    await page.getByRole('button', { name: 'About stationary alerts' }).click();
    await page.getByRole('button', { name: 'GOT IT!' }).waitFor();
    await picture(page, 'stationary_alert');
    await page.getByRole('button', { name: 'GOT IT!' }).click();

    // 6. An activity under way, with the SOS button.
    await start.click();
    await page.getByRole('button', { name: 'Got It' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Pause activity' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(4000); // a few replayed fixes, so the track shows
    await picture(page, 'route_in_progress');

    // 5. The guardians' side: the tracking page the start text's link opens.
    let texts: string[] = [];
    for (let tries = 0; tries < 40 && !texts.some((text) => /https?:\/\//.test(text)); tries++) {
      await page.waitForTimeout(250);
      texts = await sentTexts(page);
    }
    const link = texts.map((text) => /https?:\/\/\S+/.exec(text)?.[0]).find(Boolean);
    if (!link) throw new Error('No tracking link was texted');
    {
      const guardian = await context.newPage();
      await guardian.goto(link);
      await guardian.waitForTimeout(3000);
      await picture(guardian, 'guardian_app');
      await guardian.close();
    }
    await page.getByRole('button', { name: 'Pause activity' }).click();
    await page.getByRole('button', { name: 'Stop activity' }).click();
    await page.getByRole('button', { name: 'Notify Guardians' }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^(Tap to select message|Message: .*)$/ }).click();
    await page.getByRole('radio').first().click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Notify Guardians' }).click();

    // 7. The history with the ride just made.
    await page.getByRole('heading', { name: / at \d{1,2}:\d{2} (AM|PM)$/ }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Customer Since:', { exact: false }).waitFor({ timeout: 10_000 });
    await picture(page, 'route_history');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
