/**
 * Builds the guardians' tracking page: a page of its own, not the app's bundle, so a guardian on a
 * slow phone loads a few dozen kilobytes. The embedded build goes to public/track/ (the app's web
 * build serves it beside the app and reads this browser's storage); the hosted build goes to
 * tracking/dist/ for the tracking server.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { readTrackingSettings } from '../server/trackingSettings';

const root = path.resolve(__dirname, '..');

/** 1 unless the setting is a number above 1, as the app's settings read DEMO_CLOCK_SPEED. */
function demoClockSpeed(text: string | undefined): number {
  const speed = Number(text?.trim());
  return text?.trim() && Number.isFinite(speed) && speed > 1 ? speed : 1;
}

/**
 * Builds the page into `outDir`, replacing what was there. Scripts, styles and pictures carry a hash
 * of their content in their names, so they can be cached for good; index.html is written with those
 * names. The build goes to a folder beside it first, so a web export running meanwhile never copies
 * a half-written page.
 */
export async function buildTrackingPage(mode: 'embedded' | 'hosted', finalDir: string): Promise<void> {
  // The embedded page's tiles and ended-after period, read by the same rules as the server's: the
  // same defaults as the app's own web map, and a value that is set but unusable stops the build.
  const settings = readTrackingSettings({
    MAP_TILES_NORMAL_URL: process.env.MAP_TILES_NORMAL_URL,
    TRACKING_ENDED_AFTER_HOURS: process.env.TRACKING_ENDED_AFTER_HOURS,
  });
  const outDir = `${finalDir}.building-${process.pid}`;
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const result = await build({
    entryPoints: { track: path.join(__dirname, 'page/main.ts') },
    outdir: outDir,
    entryNames: '[name]-[hash]',
    assetNames: '[name]-[hash]',
    metafile: true,
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2019'],
    tsconfig: path.join(root, 'tsconfig.json'),
    loader: { '.png': 'file' },
    logLevel: 'warning',
    plugins: [
      {
        name: 'page-log',
        setup(page) {
          page.onResolve({ filter: /^@\/core\/logging\/log$/ }, () => ({
            path: path.join(__dirname, 'page/pageLog.ts'),
          }));
        },
      },
    ],
    define: {
      TRACKING_MODE: JSON.stringify(mode),
      TRACKING_TILE_URLS: JSON.stringify(settings.tileUrls),
      TRACKING_TILE_ATTRIBUTION: JSON.stringify(settings.tileAttribution),
      TRACKING_ENDED_AFTER_HOURS: String(settings.endedAfterHours),
      // The app's demonstration clock speed, as the app reads it: the embedded page runs on its time.
      TRACKING_CLOCK_SPEED: String(demoClockSpeed(process.env.DEMO_CLOCK_SPEED)),
      'process.env.NODE_ENV': '"production"',
    },
  });
  const named = (extension: string): string => {
    const output = Object.keys(result.metafile.outputs).find(
      (file) => path.basename(file).startsWith('track-') && file.endsWith(extension),
    );
    if (!output) throw new Error(`The tracking page's build wrote no ${extension} file`);
    return path.basename(output);
  };
  const html = readFileSync(path.join(__dirname, 'page/index.html'), 'utf8')
    .replace('href="track.css"', `href="${named('.css')}"`)
    .replace('src="track.js"', `src="${named('.js')}"`);
  writeFileSync(path.join(outDir, 'index.html'), html);
  rmSync(finalDir, { recursive: true, force: true });
  renameSync(outDir, finalDir);
}

if (require.main === module) {
  Promise.all([
    buildTrackingPage('embedded', path.join(root, 'public/track')),
    buildTrackingPage('hosted', path.join(__dirname, 'dist')),
  ]).catch((error: unknown) => {
    console.error(error instanceof Error && error.name === 'TrackingSettingsError' ? error.message : error);
    process.exit(1);
  });
}
