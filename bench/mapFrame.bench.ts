/**
 * Time per new fix on the in-progress map in Chromium, with 100, 1,000, 17,000 and 38,631 stored
 * points (a fix every 5 s for a day is 17,280; the day-long activity stores 38,631, its smoothed
 * track being denser than its fixes): the page renders the app's BrimletMap over Leaflet with the
 * activity screen's track line, and each fix is timed from the state change to the drawn canvas.
 * Beside it the same with the whole track handed over as a new array on every fix, which is what
 * the stored-plus-tail split avoids. Each figure is the median over the fixes with the fastest and
 * slowest (and the 95th percentile). Figures are printed; nothing is asserted.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/browser';

import { spread } from './samples';

const SIZES = [100, 1_000, 17_000, 38_631];
const FIXES = 60;

async function bundle(dir: string): Promise<string> {
  const out = path.join(dir, 'page.js');
  const stubs = path.join(__dirname, 'mapFrame/stubs.tsx');
  await build({
    entryPoints: [path.join(__dirname, 'mapFrame/page.tsx')],
    bundle: true,
    outfile: out,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    loader: { '.css': 'empty', '.png': 'empty', '.ttf': 'empty' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'],
    alias: { 'react-native': 'react-native-web', 'react-native-safe-area-context': stubs },
    // Icons come as a font the page does not need; every icon module, deep paths included, is a stub.
    plugins: [
      {
        name: 'icon-stubs',
        setup(builder) {
          builder.onResolve({ filter: /^@expo\/vector-icons(\/.*)?$/ }, () => ({ path: stubs }));
        },
      },
    ],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    minify: true,
    logLevel: 'error',
  });
  return readFileSync(out, 'utf8');
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
  const { median, min, max } = spread(times);
  return `median ${median.toFixed(2)} ms (min ${min.toFixed(2)}, p95 ${p95.toFixed(2)}, max ${max.toFixed(2)})`;
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'brimlet-map-bench-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const script = await bundle(dir);
    const css = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
    const html = path.join(dir, 'index.html');
    writeFileSync(
      html,
      `<!doctype html><html><head><style>${css}</style></head><body style="margin:0"><div id="root"></div></body></html>`,
    );
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Tiles are left out: the benchmark times the track, not the network.
    await page.route(/^https?:/, (route) => route.abort());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`file://${html}`);
    await page.addScriptTag({ content: script });
    await page.waitForFunction(() => 'bench' in window, undefined, { timeout: 10_000 });
    if (errors.length > 0) throw new Error(errors.join('\n'));
    console.log(`map frame: one new fix on the in-progress map, Chromium, ${FIXES} fixes each`);
    for (const wholeTrack of [false, true]) {
      for (const size of SIZES) {
        const times = await page.evaluate(
          ({ size, wholeTrack, fixes }) => {
            window.bench.prepare(size, wholeTrack);
            // A few fixes first, so the timings are of a warm page.
            for (let i = 0; i < 5; i++) window.bench.addFix();
            window.bench.prepare(size, wholeTrack);
            return Array.from({ length: fixes }, () => window.bench.addFix());
          },
          { size, wholeTrack, fixes: FIXES },
        );
        const label = wholeTrack ? 'whole track redrawn' : 'stored once + tail';
        console.log(`  ${label.padEnd(20)} ${String(size).padStart(6)} points: ${summary(times)}`);
      }
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
