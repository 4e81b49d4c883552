import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import SETTING_VARIABLES from '../src/shell/settingVariables.json';

const ROOT = resolve(__dirname, '..');

/** What `expo prebuild` reads: the configuration, the settings list it imports, assets and modules. */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'index.ts',
  'assets',
  'modules',
  'src/shell/settingVariables.json',
];

/**
 * Generates the Android and iOS projects in a copy of the project under the system's temporary folder,
 * so the repository's own tree never holds an `android/` or `ios/` folder. Settings come only from
 * `settings` (the copy has no .env), so a developer's own keys do not leak into what a test reads.
 * Returns the copy's folder; the caller removes it.
 */
export function generateNativeProjects(settings: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'brimlet-native-'));
  try {
    for (const path of PROJECT_FILES) {
      cpSync(join(ROOT, path), join(dir, path), { recursive: true });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // The template is the one packed in the expo package, so nothing is fetched. Its native files are
    // this SDK's, though its package.json names the next one (prebuild leaves ours unchanged).
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
      cwd: dir,
      env: { ...withoutSettings(process.env), ...settings, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return dir;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** The caller's environment minus the app's deployment settings. */
function withoutSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env };
  for (const name of SETTING_VARIABLES) delete copy[name];
  return copy;
}

if (require.main === module) {
  process.stdout.write(`${generateNativeProjects()}\n`);
}
