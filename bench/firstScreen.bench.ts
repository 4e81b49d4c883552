/**
 * Weight and speed of the first screen in the browser: the gzip size of the scripts the web build
 * loads before its first screen, beside a blank app of the same SDK, and the time from navigation to
 * the authentication screen beside the blank app's first text. Prints only.
 *
 * Exports both builds unless BENCH_DIST (the app) and BENCH_BLANK_DIST (the blank app) name existing
 * exports. Each export gets its own TMPDIR, so the bundler's cache of another build is left alone.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/browser';
import { serveExport } from '../e2e/support/staticServer';

import { describeSpread, milliseconds, spread } from './samples';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 7;

function exportWeb(projectDir: string, outDir: string): void {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-metro-'));
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
}

/** A project with one screen of text, over this project's installed packages. */
function blankProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-blank-'));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { output: 'single' } } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function Blank() {',
      "  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank app</Text></View>;",
      '}',
      'registerRootComponent(Blank);',
      '',
    ].join('\n'),
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/** The scripts the page loads by itself, before any chunk is asked for, and their gzip size. */
function startUpScripts(distDir: string): { files: string[]; gzipBytes: number } {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
  let gzipBytes = 0;
  for (const file of files) {
    gzipBytes += gzipSync(readFileSync(path.join(distDir, decodeURIComponent(file)))).length;
  }
  return { files, gzipBytes };
}

/** Milliseconds from the start of navigation until `ready` is visible, on each of RUNS fresh pages. */
async function timeToFirstScreen(
  distDir: string,
  ready: (page: import('playwright-core').Page) => Promise<void>,
) {
  const server = await serveExport(distDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: 'commit' });
      await ready(page);
      // Measured in the page against the navigation's own start, so the test driver's delays do not count.
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return times;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function run(): Promise<void> {
  const work = path.join(os.tmpdir(), 'bench-first-screen');
  mkdirSync(work, { recursive: true });
  let appDist = process.env.BENCH_DIST;
  if (!appDist || !existsSync(path.join(appDist, 'index.html'))) {
    appDist = path.join(work, 'app');
    exportWeb(ROOT, appDist);
  }
  let blankDist = process.env.BENCH_BLANK_DIST;
  if (!blankDist || !existsSync(path.join(blankDist, 'index.html'))) {
    blankDist = path.join(work, 'blank');
    exportWeb(blankProject(), blankDist);
  }

  const app = startUpScripts(appDist);
  const blank = startUpScripts(blankDist);
  console.log(
    `start-up scripts, gzip: app ${kb(app.gzipBytes)} (${app.files.length} files), blank app ${kb(blank.gzipBytes)}`,
  );
  console.log(`ratio app / blank: ${(app.gzipBytes / blank.gzipBytes).toFixed(2)} (target: within 4)`);

  const blankMs = await timeToFirstScreen(blankDist, (page) =>
    page.getByText('Blank app').waitFor({ timeout: 30_000 }),
  );
  const appMs = await timeToFirstScreen(appDist, (page) =>
    page.getByRole('button', { name: 'Returning User' }).waitFor({ timeout: 30_000 }),
  );
  const ms = milliseconds(0);
  console.log(`navigation to first text: blank app ${describeSpread(blankMs, ms)}`);
  console.log(`navigation to the authentication screen: app ${describeSpread(appMs, ms)}`);
  console.log(
    `ratio of the medians app / blank: ${(spread(appMs).median / spread(blankMs).median).toFixed(2)}`,
  );
}
