/**
 * The guardians' tracking page on a slow phone: its JavaScript (gzip) and the time from navigation
 * to the track drawn on the map, with the CPU slowed 4x and a slow mobile network, beside the app's
 * own bundle and its time to first text (from the web export in dist/, when there is one); and what
 * one refresh costs that brings 40 new points to a day-long line, the page's way beside adding them
 * to the line one at a time. Prints only.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/support/browser';
import { serveExport } from '../e2e/support/staticServer';
import { MemoryRideReader } from '../server/memoryRideReader';
import { buildTrackingServer } from '../server/trackingServer';
import { buildTrackingPage } from '../tracking/build';

import { benchRuns, describeSpread, milliseconds } from './samples';
import { slowPhone } from './slowPhone';

const UID = 'benchPerson';
const RID = 'BenchRide00000000001';
/**
 * The track drawn for the load time is short. The day-long line is left to appendRefresh, so a
 * long redraw does not hide what loading costs.
 */
const POINTS = 1_000;
/** A day's stored track, and what one refresh brings to it. */
const DAY_POINTS = 38_631;
const NEW_POINTS = 40;

/**
 * Compresses the scripts one by one and adds up the sizes, so two files of 30 KB and 12 KB gzipped
 * count as 42 KB. Subfolders are not entered, and a folder without scripts gives 0.
 */
function gzipOfScripts(dir: string): number {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dir, file))).length, 0);
}

/**
 * Opens the address three times in one browser and gives the shortest time in milliseconds. The
 * caller's `ready` decides what counts as arrived, so the same clock serves both the tracking page
 * and the app.
 */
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
      // A fresh context for each round starts with an empty cache and storage, so the second and
      // third rounds download the scripts again as a first visit would.
      const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
      const page = await context.newPage();
      // The throttling has to be in place before the navigation, or the first requests would go
      // out at full speed.
      await slowPhone(page);
      const started = Date.now();
      // Waiting for no more than the commit hands over to `ready` early. The default would wait
      // for the load event, and content drawn before it would be timed too late.
      await page.goto(url, { waitUntil: 'commit' });
      await ready(page);
      times.push(Date.now() - started);
      await context.close();
    }
    // The fastest round is the one least disturbed by other work on the machine: 2100, 1900 and
    // 2400 ms give 1900. A round that fails rejects the whole measurement and is not left out of
    // the minimum.
    return Math.min(...times);
  } finally {
    // Also ends the context of a round that threw before reaching its own close.
    await browser.close();
  }
}

/**
 * A page with the real TrackingPage over a source the bench feeds, and beside it a bare Leaflet line
 * that takes new points one `addLatLng` at a time. Each side is timed in the page, to the next frame.
 */
const APPEND_ENTRY = `
import L from 'leaflet';
import { TrackingPage } from './trackingPage';

const point = (i) => [45 + i * 1e-5, 7 + Math.sin(i / 40) * 1e-3];
const track = (length) => Array.from({ length }, (_, i) => point(i));
const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
let shown = [];
const view = () => ({
  kind: 'ride', state: 'inProgress', firstName: 'Bench', activity: 'run',
  startedAt: new Date().toISOString(), updatedAt: new Date().toISOString(),
  track: shown, trackFrom: 0, trackNext: shown.length, trackLength: shown.length,
  unit: 'kilometers', distance: 8, movingTimeSeconds: 3600, minutesPerUnit: null, battery: null,
  connection: null, alerts: [], finishingMessage: null, finishedAt: null,
});

window.pageWay = async (points, added) => {
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.appendChild(root);
  const page = new TrackingPage(root, { load: async () => view() }, 'u', 'BenchRide00000000001', {
    refreshMs: 3600000, tileUrls: [], tileAttribution: '',
  });
  shown = track(points);
  await page.refresh();
  await frame();
  shown = track(points + added);
  const started = performance.now();
  await page.refresh();
  await frame();
  const ms = performance.now() - started;
  page.stop();
  return ms;
};

window.oneAtATime = async (points, added) => {
  document.body.replaceChildren();
  const box = document.createElement('div');
  box.style.height = '300px';
  document.body.appendChild(box);
  const map = L.map(box);
  const line = L.polyline(track(points)).addTo(map);
  map.fitBounds(line.getBounds());
  await frame();
  const started = performance.now();
  for (let i = points; i < points + added; i++) line.addLatLng(point(i));
  map.fitBounds(line.getBounds());
  await frame();
  const ms = performance.now() - started;
  map.remove();
  return ms;
};
`;

/**
 * Bundles APPEND_ENTRY as though it were a file in tracking/page, which is what lets its
 * './trackingPage' import resolve, and writes the HTML that loads the result. The names append.js
 * and append.css in that HTML follow from `entryNames`, so they must change together.
 */
async function buildAppendPage(dir: string): Promise<void> {
  const page = path.resolve(__dirname, '../tracking/page');
  await build({
    stdin: { contents: APPEND_ENTRY, resolveDir: page, loader: 'ts', sourcefile: 'appendBench.ts' },
    outdir: dir,
    entryNames: 'append',
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2019'],
    tsconfig: path.resolve(__dirname, '../tsconfig.json'),
    loader: { '.png': 'file' },
    logLevel: 'warning',
    plugins: [
      {
        name: 'page-log',
        // Swaps the app's log module for the page's own pageLog.ts. The filter is anchored at both
        // ends, so just that exact import path is redirected and longer paths beginning the same
        // way are resolved as usual.
        setup(bundle) {
          bundle.onResolve({ filter: /^@\/core\/logging\/log$/ }, () => ({
            path: path.join(page, 'pageLog.ts'),
          }));
        },
      },
    ],
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  // The 300px given to .map equals the height oneAtATime sets on its own box. Leaflet fits and
  // draws a line by the size of its container, so maps of different heights would not be doing
  // comparable work.
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="append.css">' +
      '<style>.map{height:300px}</style></head><body><script src="append.js"></script></body></html>',
  );
}

/** The two ways of adding a refresh's points, taken in turn on one slowed page, RUNS times each. */
async function appendRefresh(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tracking-append-bench-'));
  await buildAppendPage(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const runs = benchRuns(5);
  const pageWay: number[] = [];
  const oneAtATime: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    // The page is opened from disk, with no server. By default goto waits for the load event, and
    // the script has run by then, so both window functions exist before the first evaluate.
    await page.goto(pathToFileURL(path.join(dir, 'index.html')).href);
    const session = await context.newCDPSession(page);
    // Set after the page has loaded, because loading is not measured here. A rate of 4 makes the
    // processor four times slower for the runs that follow.
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Taking the two ways alternately spreads warm-up and drift of the machine over both, where a
    // block of one followed by a block of the other would favour one side.
    for (let run = 0; run < runs; run++) {
      const args = [DAY_POINTS, NEW_POINTS] as const;
      // The callback runs inside the browser and cannot see this module's constants, so the two
      // counts travel as arguments. The number that comes back was taken with the page's own
      // clock, which keeps the round trip between Node and the browser out of the figure.
      oneAtATime.push(
        await page.evaluate(
          ([points, added]) =>
            (window as unknown as Record<string, (a: number, b: number) => Promise<number>>).oneAtATime(
              points,
              added,
            ),
          args,
        ),
      );
      pageWay.push(
        await page.evaluate(
          ([points, added]) =>
            (window as unknown as Record<string, (a: number, b: number) => Promise<number>>).pageWay(
              points,
              added,
            ),
          args,
        ),
      );
    }
  } finally {
    await browser.close();
  }
  const ms = milliseconds(0);
  console.log(
    `a refresh bringing ${NEW_POINTS} points to a ${DAY_POINTS}-point line (4x CPU), to the next frame:`,
  );
  console.log(`  the page (one redraw): ${describeSpread(pageWay, ms)}`);
  console.log(`  one addLatLng a point: ${describeSpread(oneAtATime, ms)}`);
}

/**
 * Runs the three measurements one after another, so that they do not compete for the processor:
 * the refresh, the tracking page, then the app if it has been exported.
 */
export default async function run(): Promise<void> {
  await appendRefresh();

  const pageDir = mkdtempSync(path.join(tmpdir(), 'tracking-bench-'));
  // The server below serves this same folder, and gzipOfScripts weighs it, so the size and the
  // time printed belong to one build.
  await buildTrackingPage('hosted', pageDir);
  const reader = new MemoryRideReader();
  reader.putUser(UID, { firstName: 'Bench', unitOfMeasurement: 'kilometers' });
  // The ride is stored under the same UID and RID that the address asks for. Its points run north
  // from latitude 45 to 45.0999 (999 steps of 0.0001) and swing 0.001 degrees to either side of
  // longitude 7, which makes a winding line and not a straight one.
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
  // Port 0 lets the system pick a free port, so the bench can run beside another server. The
  // address returned holds the port that was chosen.
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    // The clock stops when Leaflet's vector layer holds a path. Being in the document is enough,
    // without Playwright's test of visibility.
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
  // Without an export the comparison is left out and the run still succeeds, with the tracking
  // page's figures already printed.
  if (!existsSync(scripts)) {
    console.log('app: no web export in dist/ (npm run export:web) to compare with');
    return;
  }
  const app = await serveExport(appDir);
  try {
    // The text is trimmed, so a page that has rendered nothing but white space does not count as
    // showing text. The `undefined` fills the place of the function's argument, since the options
    // come third.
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
