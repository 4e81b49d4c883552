/*
 * Builds the tracking page into a fresh temporary folder, serves it from a real server over an
 * in-memory ride reader, and opens it in Chromium to check what a guardian reads. One setup fills
 * the reader with a ride in progress and a ride without points, then starts the server and the
 * browser that the tests share. The tests only load pages, each in a browser context of its own,
 * so their order does not matter.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { type Browser, chromium } from 'playwright-core';

import { MemoryRideReader } from '../server/memoryRideReader';
import { buildTrackingServer } from '../server/trackingServer';
import { buildTrackingPage } from '../tracking/build';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { findChromium } from './support/browser';

const UID = 'hostedPerson';
const RID = 'HostedRide0000000001';
const EMPTY = 'HostedRide0000000002';

/** The phone's local time in New York (UTC-5 in January), as the app stores it. */
const newYork = (utcMs: number) => new Date(utcMs - 5 * 3_600_000).toISOString().slice(0, 23);

describe('the hosted tracking page', () => {
  let browser: Browser;
  let server: FastifyInstance;
  let base: string;
  let reader: MemoryRideReader;
  // Taken once, so the stored times and the SOS time expected later count from the same instant.
  const now = Date.now();

  beforeAll(async () => {
    const pageDir = mkdtempSync(path.join(tmpdir(), 'tracking-hosted-'));
    await buildTrackingPage('hosted', path.join(pageDir, 'page'));
    reader = new MemoryRideReader();
    reader.putUser(UID, { firstName: 'Robin', unitOfMeasurement: 'kilometers' });
    // The stored times carry no zone, so `utcOffsetMinutes` is what ties them to an instant: 12:00
    // UTC is stored as 07:00, and taking off -300 minutes gives 12:00 again.
    reader.putRide(
      UID,
      RID,
      {
        activity: 'ride',
        status: 'inProgress',
        startTime: newYork(now - 30 * 60_000),
        updatedAt: newYork(now - 60_000),
        utcOffsetMinutes: -300,
        unit: 'kilometers',
        distance: 9.5,
        duration: 25 * 60 * 1_000_000,
        geoPoints: Array.from({ length: 30 }, (_, i) => ({ latitude: 40.7 + i * 1e-3, longitude: -74 })),
        diagnostics: {
          batteryStats: [{ loggedAt: newYork(now - 2 * 60_000), level: 1e308 }],
          eventStats: [{ loggedAt: newYork(now - 3 * 60_000), type: 'sos' }],
        },
      },
      new Date(now - 60_000),
    );
    reader.putRide(UID, EMPTY, {
      activity: 'walk',
      status: 'inProgress',
      startTime: newYork(now - 60_000),
      updatedAt: newYork(now - 60_000),
      utcOffsetMinutes: -300,
      geoPoints: [],
    });
    server = await buildTrackingServer({ reader, pageDir: path.join(pageDir, 'page') });
    // Port 0 takes any free port, and the address returned has no trailing slash, so the prefix
    // `//` really requests a doubled slash.
    base = await server.listen({ port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({ executablePath: findChromium() });
  });

  afterAll(async () => {
    // The optional calls let a setup that failed halfway report its own error, as either variable
    // may still be unset.
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['at the root', '/'],
    ['under a sub-path', '/track/'],
    ['behind a base address with a trailing slash', '//'],
  ])('shows the ride %s, its SOS placed in the guardian’s own zone', async (_name, prefix) => {
    const context = await browser.newContext({ timezoneId: 'Europe/Berlin' });
    const page = await context.newPage();
    try {
      // The listeners are attached before `goto`, so a script or style that fails to load under
      // one of the prefixes is caught too.
      const refused: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') refused.push(message.text());
      });
      page.on('pageerror', (error) => refused.push(error.message));
      await page.goto(`${base}${prefix}?uid=${UID}&rid=${RID}`);
      await page.getByRole('heading', { name: 'Robin’s ride' }).waitFor({ timeout: 15_000 });
      // Sent three minutes ago in New York: three minutes ago in Berlin too, not hours off.
      const sos = await page.locator('.alerts li').first().innerText();
      const expected = new Date(now - 3 * 60_000).toLocaleString('en-US', {
        hour: 'numeric',
        minute: '2-digit',
        day: 'numeric',
        month: 'short',
        timeZone: 'Europe/Berlin',
      });
      expect(sos).toBe(`SOS sent at ${expected}`);
      await expect(page.getByText(/^Last position 1 min ago/).count()).resolves.toBe(1);
      // The stored level of 1e308 is a finite number, but times 100 it overflows to Infinity; no
      // percentage may be shown for it.
      expect(await page.locator('.phone').innerText()).not.toContain('%');
      expect(refused).toEqual([]);
      if (prefix === '/') await expectNoSeriousA11yViolations(page);
    } finally {
      await context.close();
    }
  });

  it('says there is no position yet for a ride without points', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(`${base}/?uid=${UID}&rid=${EMPTY}`);
      await page.getByRole('heading', { name: 'Robin’s walk' }).waitFor({ timeout: 15_000 });
      await page.getByText('No position yet').waitFor();
    } finally {
      await context.close();
    }
  });
});
