import type { BrowserContext, Page } from 'playwright-core';

import type { WebApp } from './browser';
import { newPerson, signUpThroughTheApp } from './journeys';
import { holdUntil } from './waits';

/** The guardian the activity journeys add by hand. */
export const JOURNEY_GUARDIAN = { firstName: 'Jordan', phone: '+1 413 555 2671', digits: '14135552671' };

/** A new browser context at a phone's size, at Greenwich, with location and notifications allowed. */
export function walkerContext(app: WebApp): Promise<BrowserContext> {
  return app.browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 51.4769, longitude: -0.0005 },
  });
}

/** From the home screen through the volume reminder and the countdown to the tracking screen. */
export async function startActivity(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Activity' }).click();
  await page.getByRole('button', { name: 'Got It' }).click();
  await page.getByRole('button', { name: 'Pause activity' }).waitFor({ timeout: 15_000 });
}

/**
 * A signed-up hiker named Robin with a hike start message selected and one guardian added by hand,
 * on the home screen, in a new page of `context`.
 */
export async function readyToStart(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await signUpThroughTheApp(page, newPerson({ firstName: 'Robin' }));
  const start = page.getByRole('button', { name: 'Start Activity' });
  await start.waitFor({ timeout: 30_000 });

  await start.click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('button', { name: 'Add New' }).click();
  await page.getByRole('radio', { name: 'Hike' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  const hike = page.getByRole('radio', { name: 'Hike Follow me on my hike', checked: true });
  await hike.waitFor();
  await hike.click();
  await start.waitFor();

  await page.getByRole('button', { name: 'Add guardian' }).first().click();
  await page.getByRole('button', { name: 'Add Manually' }).click();
  await page.getByRole('textbox', { name: 'First Name' }).fill(JOURNEY_GUARDIAN.firstName);
  await page.getByRole('textbox', { name: 'Phone' }).fill(JOURNEY_GUARDIAN.phone);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText('Validation Successful').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: JOURNEY_GUARDIAN.firstName, exact: true }).waitFor();
  return page;
}

/** Holds the SOS button down with the mouse until its countdown shows, then lets go. */
export async function holdSos(page: Page): Promise<void> {
  await holdUntil(
    page,
    page.getByRole('button', { name: 'Hold for emergency SOS' }),
    page.getByText('Emergency SOS Will Be Sent In'),
  );
}
