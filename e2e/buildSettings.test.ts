import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..');
const run = promisify(execFile);
/** The replay setting as the manifest carries it: JSON inside a string of the bundle, quotes escaped. */
const REPLAY_SETTING = /LOCATION_REPLAY_SPEED\\*":\\*"30\\*"/;

/**
 * Two exports in a row with Expo's plain command (no --clear) and one Metro cache between them, as
 * on a machine where another build ran before: each bundle must carry its own settings.
 */
describe('exports with different settings, one after another', () => {
  // A cache of its own, empty at the start, so the first export is the build that ran before.
  const work = mkdtempSync(path.join(tmpdir(), 'brimlet-settings-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  async function exportWith(name: string, settings: Record<string, string>): Promise<string> {
    const output = path.join(work, name);
    const environment: NodeJS.ProcessEnv = { ...process.env, TMPDIR: work, EXPO_OFFLINE: '1', CI: '1' };
    for (const variable of ['TRACKING_BASE_URL', 'LOCATION_REPLAY_SPEED']) delete environment[variable];
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', output], {
      cwd: ROOT,
      env: { ...environment, ...settings },
      maxBuffer: 64 * 1024 * 1024,
    });
    const scripts = path.join(output, '_expo/static/js/web');
    return readdirSync(scripts)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(path.join(scripts, file), 'utf8'))
      .join('\n');
  }

  /** The settings a bundle carries: the tracking addresses in it, and whether it replays the trace. */
  const settingsIn = (bundle: string) => ({
    trackingBaseUrls: [...new Set(bundle.match(/https:\/\/[a-z]+-build\.example\/track/g))],
    replays: REPLAY_SETTING.test(bundle),
  });

  it('gives each export the settings it was started with', async () => {
    const replaying = await exportWith('replay', {
      TRACKING_BASE_URL: 'https://first-build.example/track',
      LOCATION_REPLAY_SPEED: '30',
    });
    expect(settingsIn(replaying)).toEqual({
      trackingBaseUrls: ['https://first-build.example/track'],
      replays: true,
    });

    const plain = await exportWith('plain', { TRACKING_BASE_URL: 'https://second-build.example/track' });
    expect(settingsIn(plain)).toEqual({
      trackingBaseUrls: ['https://second-build.example/track'],
      replays: false,
    });
  }, 300_000);
});
