/**
 * The guardians' tracking page on a slow phone: its JavaScript (gzip) and the time from navigation
 * to the track drawn on the map, with the CPU slowed 4x and a slow mobile network, beside the app's
 * own bundle and its time to first text (from the web export in dist/, when there is one). Prints
 * only.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/support/browser';
import { serveExport } from '../e2e/support/staticServer';
import { MemoryRideReader } from '../server/memoryRideReader';
import { buildTrackingServer } from '../server/trackingServer';
import { buildTrackingPage } from '../tracking/build';

const UID = 'benchPerson';
const RID = 'BenchRide00000000001';
const POINTS = 1_000;

function gzipOfScripts(dir: string): number {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dir, file))).length, 0);
}

/** 4x slower CPU and a slow mobile network, as a guardian's older phone outdoors might have. */
async function slowPhone(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

async function timeTo(url: string, ready: (page: Page) => Promise<unknown>): Promise<number> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
      const page = await context.newPage();
      await slowPhone(page);
      const started = Date.now();
      await page.goto(url, { waitUntil: 'commit' });
      await ready(page);
      times.push(Date.now() - started);
      await context.close();
    }
    return Math.min(...times);
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  const pageDir = mkdtempSync(path.join(tmpdir(), 'tracking-bench-'));
  await buildTrackingPage('hosted', pageDir);
  const reader = new MemoryRideReader();
  reader.putUser(UID, { firstName: 'Bench', unitOfMeasurement: 'kilometers' });
  reader.putRide(UID, RID, {
    status: 'inProgress',
    activity: 'run',
    distance: 8.2,
    duration: 2_400_000_000,
    geoPoints: Array.from({ length: POINTS }, (_, i) => ({
      latitude: 45 + i * 1e-4,
      longitude: 7 + Math.sin(i / 40) * 1e-3,
    })),
  });
  const server = await buildTrackingServer({ reader, pageDir });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    const pageMs = await timeTo(`${base}/?uid=${UID}&rid=${RID}`, (page) =>
      page.waitForSelector('.leaflet-overlay-pane path', { state: 'attached' }),
    );
    console.log(
      `tracking page: ${(gzipOfScripts(pageDir) / 1024).toFixed(1)} KB of JavaScript (gzip), ` +
        `track of ${POINTS} points on the map ${pageMs} ms after navigation (4x CPU, slow network)`,
    );
  } finally {
    await server.close();
  }

  const appDir = process.env.E2E_DIST ?? path.resolve(__dirname, '../dist');
  const scripts = path.join(appDir, '_expo/static/js/web');
  if (!existsSync(scripts)) {
    console.log('app: no web export in dist/ (npm run export:web) to compare with');
    return;
  }
  const app = await serveExport(appDir);
  try {
    const appMs = await timeTo(app.url, (page) =>
      page.waitForFunction(() => document.body.innerText.trim().length > 0, undefined, { timeout: 60_000 }),
    );
    console.log(
      `app: ${(gzipOfScripts(scripts) / 1024).toFixed(1)} KB of JavaScript (gzip), ` +
        `first text ${appMs} ms after navigation (same throttling)`,
    );
  } finally {
    await app.close();
  }
}
