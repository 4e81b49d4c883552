/**
 * `npm run test:hosted`: starts the Firestore and Auth emulators, runs the hosted suites against
 * them (jest.hosted.config.js), then the hosted browser journey on a web export built with Firebase
 * settings that point at the emulators, stops the emulators and prints how many hosted tests ran.
 * On a machine without the Firestore emulator it says in one line what is missing and runs nothing.
 *
 *   npm run test:hosted                  every hosted suite and the browser journey
 *   npm run test:hosted -- --no-browser  the Jest suites only
 *   npm run test:hosted -- --serve       start the emulators, print their variables, wait for Ctrl-C
 * Other arguments go to Jest (a path pattern, --ci).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EMULATOR_PROJECT_ID, findFirestoreEmulator, startEmulators } from './hostedEmulators';

const ROOT = path.resolve(__dirname, '..');

interface JestCounts {
  passed: number;
  failed: number;
  skipped: number;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function jest(
  config: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<JestCounts & { code: number }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'brimlet-hosted-jest-'));
  const report = path.join(folder, 'report.json');
  const code = await run('npx', ['jest', '-c', config, '--json', `--outputFile=${report}`, ...args], env);
  let counts: JestCounts = { passed: 0, failed: 0, skipped: 0 };
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
    };
    counts = { passed: json.numPassedTests, failed: json.numFailedTests, skipped: json.numPendingTests };
  }
  rmSync(folder, { recursive: true, force: true });
  return { ...counts, code };
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const serve = args.includes('--serve');
  const browser = !args.includes('--no-browser');
  const jestArgs = args.filter((arg) => arg !== '--serve' && arg !== '--no-browser');

  const found = findFirestoreEmulator();
  if ('missing' in found) {
    process.stderr.write(`HOSTED SUITES SKIPPED: this machine lacks ${found.missing}.\n`);
    return 0;
  }

  process.stdout.write('Starting the Firestore and Auth emulators\n');
  const emulators = await startEmulators(found.script);
  const stopOnSignal = () => {
    void emulators.stop().then(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  if (emulators.authMissing) {
    process.stderr.write(
      `HOSTED AUTH SUITES SKIPPED: this machine lacks ${emulators.authMissing}; the Firestore suites run.\n`,
    );
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost,
    GCLOUD_PROJECT: EMULATOR_PROJECT_ID,
  };
  if (!emulators.authHost) delete env.FIREBASE_AUTH_EMULATOR_HOST;

  try {
    if (serve) {
      process.stdout.write(
        `FIRESTORE_EMULATOR_HOST=${emulators.firestoreHost} FIREBASE_AUTH_EMULATOR_HOST=${emulators.authHost ?? ''} GCLOUD_PROJECT=${EMULATOR_PROJECT_ID}\n`,
      );
      await new Promise(() => undefined);
    }
    const suites = await jest('jest.hosted.config.js', jestArgs, env);
    const total: JestCounts = { ...suites };
    let code = suites.code;
    if (browser && code === 0 && emulators.authHost) {
      const dist = process.env.E2E_DIST_HOSTED ?? path.join(tmpdir(), 'brimlet-dist-hosted');
      const exportCode = await run('npx', ['tsx', 'tools/export-hosted-web.ts', dist], {
        ...env,
        FIREBASE_AUTH_EMULATOR_URL: `http://${emulators.authHost}`,
      });
      if (exportCode !== 0) {
        code = exportCode;
      } else {
        const journey = await jest(
          'jest.e2e.config.js',
          ['--runInBand', '--forceExit', ...jestArgs.filter((arg) => arg.startsWith('--')), 'e2e/hosted'],
          { ...env, E2E_DIST_HOSTED: dist },
        );
        total.passed += journey.passed;
        total.failed += journey.failed;
        total.skipped += journey.skipped;
        code = journey.code;
      }
    } else if (browser && !emulators.authHost) {
      process.stderr.write('HOSTED BROWSER JOURNEY SKIPPED: it signs up, which needs the Auth emulator.\n');
    }
    process.stdout.write(
      `Hosted tests against the emulators: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped\n`,
    );
    return code;
  } finally {
    await emulators.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
