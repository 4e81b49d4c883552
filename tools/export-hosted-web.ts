/**
 * Exports the web build on the hosted path, pointed at running emulators, for the hosted browser
 * journey: `tsx tools/export-hosted-web.ts <output folder>` with FIRESTORE_EMULATOR_HOST and
 * FIREBASE_AUTH_EMULATOR_URL set (tools/hosted-tests.ts sets them). The build replays the shipped
 * trace at thirty times real speed. A measurement id is set, so Analytics and Performance
 * Monitoring try to start, as they would for a deployer, against a network that refuses them.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { EMULATOR_PROJECT_ID } from './hostedEmulators';

const output = process.argv[2];
const firestore = process.env.FIRESTORE_EMULATOR_HOST;
const auth = process.env.FIREBASE_AUTH_EMULATOR_URL;
if (!output || !firestore || !auth) {
  process.stderr.write(
    'usage: FIRESTORE_EMULATOR_HOST=host:port FIREBASE_AUTH_EMULATOR_URL=http://host:port tsx tools/export-hosted-web.ts <folder>\n',
  );
  process.exit(2);
}

const env: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  FIREBASE_API_KEY: 'emulator-api-key',
  FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
  FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  FIREBASE_MEASUREMENT_ID: 'G-EMULATOR0',
  FIREBASE_AUTH_EMULATOR_URL: auth,
  FIRESTORE_EMULATOR_HOST: firestore,
  LOCATION_REPLAY_SPEED: '30',
};
const root = path.resolve(__dirname, '..');
for (const args of [
  ['tsx', 'tracking/build.ts'],
  ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', path.resolve(output)],
]) {
  const result = spawnSync('npx', args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
