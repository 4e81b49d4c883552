/**
 * Builds the guardians' tracking page: a page of its own, not the app's bundle, so a guardian on a
 * slow phone loads a few dozen kilobytes. The embedded build goes to public/track/ (the app's web
 * build serves it beside the app and reads this browser's storage); the hosted build goes to
 * tracking/dist/ for the tracking server.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { build } from 'esbuild';

import { readTrackingSettings } from '../server/trackingSettings';

const root = path.resolve(__dirname, '..');

/**
 * One of the app's build settings as the app's build reads it: from the environment, else from the
 * project's .env file, so the embedded page is built with the settings the app is.
 */
function appSetting(name: string): string | undefined {
  const set = process.env[name]?.trim();
  if (set) return set;
  const file = path.join(root, '.env');
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8'))[name]?.trim() || undefined : undefined;
}

/** 1 unless the setting is a number above 1, as the app's settings read DEMO_CLOCK_SPEED. */
export function demoClockSpeed(text: string | undefined): number {
  const speed = Number(text);
  return text && Number.isFinite(speed) && speed > 1 ? speed : 1;
}

/**
 * Whether the app texts through its embedded SMS gateway, as it does unless all four gateway
 * settings are set. Only then does the embedded page run the watch: its texts go to that gateway's
 * record, and with a real gateway they would reach nobody.
 */
export function embeddedTexts(setting: (name: string) => string | undefined = appSetting): boolean {
  const gateway = [
    'TWILIO_BASE_URL',
    'TWILIO_ACCOUNT_SID',
    'TWILIO_AUTH_TOKEN',
    'TWILIO_MESSAGING_SERVICE_SID',
  ];
  return !gateway.every((name) => setting(name) !== undefined);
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
      TRACKING_CLOCK_SPEED: String(demoClockSpeed(appSetting('DEMO_CLOCK_SPEED'))),
      TRACKING_WATCH: String(mode === 'embedded' && embeddedTexts()),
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
