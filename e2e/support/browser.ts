import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { serveExport } from './staticServer';

/** Chromium from the CHROMIUM_PATH setting, or the first one on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface WebApp {
  readonly url: string;
  readonly browser: Browser;
  newPage(options?: { geolocation?: { latitude: number; longitude: number } }): Promise<Page>;
  close(): Promise<void>;
}

/** Starts the exported web build on loopback and a headless Chromium to drive it. */
/** The plain export (E2E_DIST overrides it, so several builds can be tested side by side). */
export const DIST_DIR = process.env.E2E_DIST ?? path.resolve(__dirname, '../../dist');
/** The export that replays the shipped GPS trace (E2E_DIST_REPLAY overrides it). */
export const REPLAY_DIST_DIR = process.env.E2E_DIST_REPLAY ?? path.resolve(__dirname, '../../dist-replay');
/** The export that replays the walk with two 6-minute stops at real speed (E2E_DIST_STOPS overrides it). */
export const STOPS_DIST_DIR = process.env.E2E_DIST_STOPS ?? path.resolve(__dirname, '../../dist-stops');

/** The export whose clock runs ten times faster (DEMO_CLOCK_SPEED=10; E2E_DIST_DEMO overrides it). */
export const DEMO_DIST_DIR = process.env.E2E_DIST_DEMO ?? path.resolve(__dirname, '../../dist-demo');

export async function startWebApp(exportDir = DIST_DIR): Promise<WebApp> {
  const server = await serveExport(exportDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    url: server.url,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        geolocation: options.geolocation,
        permissions: options.geolocation ? ['geolocation'] : [],
      });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close()));
      await browser.close();
      await server.close();
    },
  };
}

/** Runs a browser check and keeps a screenshot of the page when it fails. */
export async function withScreenshotOnFailure(
  page: Page,
  name: string,
  check: () => Promise<void>,
): Promise<void> {
  try {
    await check();
  } catch (error) {
    const dir = path.resolve(__dirname, '../artifacts');
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true }).catch(() => undefined);
    throw error;
  }
}
