/**
 * Weight and speed of the first screen in the browser: the gzip size of the scripts the web build
 * loads before its first screen, beside a blank app of the same SDK, and the time from navigation to
 * the authentication screen beside the blank app's first text, at normal speed and at 4x CPU with a
 * slow mobile network, and how long until the app's own page takes the opening page's place (from
 * then on a tap acts at once). Prints only.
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
import { slowPhone } from './slowPhone';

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

type Page = import('playwright-core').Page;

interface Side {
  readonly distDir: string;
  readonly ready: (page: Page) => Promise<void>;
  /** A later moment to time as well, after `ready`. */
  readonly settled?: (page: Page) => Promise<void>;
}

/**
 * Milliseconds from the start of navigation until each side's `ready` is visible, on RUNS fresh
 * pages per side, the two sides taken in turn so that a slower spell of the machine falls on both.
 */
async function timeToFirstScreens(
  sides: readonly Side[],
  slow: boolean,
): Promise<{ ready: number[][]; settled: number[][] }> {
  const servers = await Promise.all(sides.map((side) => serveExport(side.distDir)));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const times = sides.map((): number[] => []);
  const settledTimes = sides.map((): number[] => []);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [index, side] of sides.entries()) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        if (slow) await slowPhone(page);
        await page.goto(servers[index].url, { waitUntil: 'commit' });
        await side.ready(page);
        // Measured in the page against the navigation's own start, so the test driver's delays do not count.
        times[index].push(await page.evaluate(() => performance.now()));
        if (side.settled) {
          await side.settled(page);
          settledTimes[index].push(await page.evaluate(() => performance.now()));
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return { ready: times, settled: settledTimes };
}

/** The stylesheets the page links itself, which hold up its first drawing, and their gzip size. */
function startUpStyles(distDir: string): { files: string[]; gzipBytes: number } {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  );
  let gzipBytes = 0;
  for (const file of files) {
    gzipBytes += gzipSync(readFileSync(path.join(distDir, decodeURIComponent(file)))).length;
  }
  return { files, gzipBytes };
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
  console.log(`ratio app / blank: ${(app.gzipBytes / blank.gzipBytes).toFixed(2)} (target: within 2)`);
  const styles = startUpStyles(appDist);
  console.log(
    `start-up stylesheets, gzip: app ${kb(styles.gzipBytes)} (${styles.files.join(', ') || 'none'})`,
  );

  const sides: Side[] = [
    { distDir: blankDist, ready: (page) => page.getByText('Blank app').waitFor({ timeout: 120_000 }) },
    {
      distDir: appDist,
      ready: (page) => page.getByRole('button', { name: 'Returning User' }).waitFor({ timeout: 120_000 }),
      // The first script draws the page; the app's own takes its place once the app's code is in.
      settled: (page) => page.waitForURL((url) => url.pathname === '/auth', { timeout: 120_000 }),
    },
  ];
  const ms = milliseconds(0);
  for (const slow of [false, true]) {
    const { ready, settled } = await timeToFirstScreens(sides, slow);
    const [blankMs, appMs] = ready;
    console.log(slow ? 'at 4x CPU and a slow mobile network:' : 'at normal speed:');
    console.log(`  navigation to first text: blank app ${describeSpread(blankMs, ms)}`);
    console.log(`  navigation to the authentication screen: app ${describeSpread(appMs, ms)}`);
    console.log(
      `  ratio of the medians app / blank: ${(spread(appMs).median / spread(blankMs).median).toFixed(2)} (target: within 2)`,
    );
    console.log(
      `  until the app's own page takes its place (address /auth): ${describeSpread(settled[1], ms)}`,
    );
  }
}
