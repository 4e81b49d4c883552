import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { DIST_DIR } from './support/browser';

const bundleDir = path.join(DIST_DIR, '_expo/static/js/web');

const readBundle = () =>
  readdirSync(bundleDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(bundleDir, file), 'utf8'))
    .join('\n');

test("log calls in the exported bundle carry their own source file and line, not the bundle's", () => {
  const bundle = readBundle();
  const stamps = new Set(bundle.match(/"[A-Za-z]+\.tsx?:\d+"/g) ?? []);
  // Start-up logs from appBloc.ts and the entry routine logs from main.ts.
  expect([...stamps].some((stamp) => stamp.startsWith('"appBloc.ts:'))).toBe(true);
  expect([...stamps].some((stamp) => stamp.startsWith('"main.ts:'))).toBe(true);
});

test('class names survive minification, since the log lines are made of them', () => {
  const bundle = readBundle();
  for (const name of ['AppBloc', 'LocationBloc', 'PermissionsBloc', 'AuthenticationBloc', 'LogCubit']) {
    expect(bundle).toMatch(new RegExp(`class ${name}\\b`));
  }
});

/** The scripts a page loads before the app starts: those its index.html names, with their texts. */
function startUpScripts(exportDir: string): { name: string; text: string }[] {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => ({
    name: path.basename(src),
    text: readFileSync(path.join(exportDir, src), 'utf8'),
  }));
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

describe('what start-up loads', () => {
  // Each by a text only it carries: the number library's metadata, the name the Firebase core
  // registers itself under, a filter among the SVG library's web elements, the recorded traces' tag.
  it.each([
    ['the number library', 'country_calling_codes'],
    ['the Firebase SDK', '"@firebase/app"'],
    ['the SVG library', 'feConvolveMatrix'],
    ['the recorded location traces', '<gpx '],
    // Class names survive minification: the engine, the outbox and a messaging client by theirs.
    ['the activity engine', 'class ActivityBloc'],
    ['the guardians’ outbox', 'class GuardianOutbox'],
    ['the messaging clients', 'class TwilioMessageRepository'],
    ['the HTTP client', 'class AxiosHeaders'],
    // The opening page needs none of the app's containers, stores or navigation.
    ['the start-up container', 'class AppBloc'],
    ['the sign-in container', 'class AuthenticationBloc'],
    ['the embedded document store', 'class LocalDocumentStore'],
    ['the navigation library', 'NavigationContainer'],
  ])('leaves %s to the chunks loaded when it is used', (_, marker) => {
    const startUp = startUpScripts(DIST_DIR)
      .map((script) => script.text)
      .join('\n');
    expect(startUp).not.toContain(marker);
    // The marker still says what it stands for: it is in a chunk loaded later.
    expect(readBundle()).toContain(marker);
  });

  it('loads the first script alone, with no chunk of shared modules beside it', () => {
    const names = startUpScripts(DIST_DIR).map((script) => script.name.replace(/-[0-9a-f]+\.js$/, ''));
    expect(names).toEqual(['__expo-metro-runtime', 'index']);
  });

  it('takes the stream library piece by piece, not its whole entry', () => {
    const bundle = readBundle();
    // A scheduler only tests use: the library's main entry would bring it along.
    expect(bundle).toContain('class BehaviorSubject');
    expect(bundle).not.toContain('class VirtualTimeScheduler');
  });

  it('links no stylesheet from the page: the map links Leaflet’s when it mounts', () => {
    const html = readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<link[^>]+stylesheet/);
    expect(readFileSync(path.join(DIST_DIR, 'leaflet/leaflet.css'), 'utf8')).toContain('.leaflet-container');
  });

  it('prints the size of the start-up scripts beside a blank app of the same SDK', async () => {
    // A blank app over the same installed packages, exported the same way.
    const blank = mkdtempSync(path.join(tmpdir(), 'brimlet-blank-'));
    try {
      symlinkSync(path.resolve(__dirname, '../node_modules'), path.join(blank, 'node_modules'), 'dir');
      writeFileSync(
        path.join(blank, 'package.json'),
        JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
      );
      writeFileSync(
        path.join(blank, 'app.json'),
        JSON.stringify({
          expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
        }),
      );
      writeFileSync(
        path.join(blank, 'index.js'),
        [
          "import { registerRootComponent } from 'expo';",
          "import { createElement } from 'react';",
          "import { Text } from 'react-native';",
          "registerRootComponent(() => createElement(Text, null, 'Blank'));",
        ].join('\n'),
      );
      const cache = path.join(blank, 'tmp');
      mkdirSync(cache);
      await promisify(execFile)('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
        cwd: blank,
        env: { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      });
      const rows = [
        ['Brimlet', startUpScripts(DIST_DIR)],
        ['blank app', startUpScripts(path.join(blank, 'dist'))],
      ] as const;
      const lines = rows.map(([name, scripts]) => {
        const bytes = scripts.reduce((sum, script) => sum + Buffer.byteLength(script.text), 0);
        const gzipped = scripts.reduce((sum, script) => sum + gzipSync(script.text).length, 0);
        return `${name.padEnd(10)} ${kilobytes(bytes).padStart(8)} (${kilobytes(gzipped)} gzipped) in ${scripts.length} scripts`;
      });
      console.info(`Scripts loaded at start-up (web export):\n${lines.join('\n')}`);
      expect(rows[1][1].length).toBeGreaterThan(0);
    } finally {
      rmSync(blank, { recursive: true, force: true });
    }
  }, 120_000);
});
