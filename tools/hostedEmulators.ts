/**
 * Starts the two Firebase emulators the hosted suites run against, each on a free loopback port:
 * Google's Cloud Firestore emulator (a Java program that comes with the Google Cloud CLI, run with
 * firestore.rules enforced) and the Auth emulator of firebase-tools (pure Node, installed at a
 * pinned version on first use into a cache folder, so `npm ci` stays as quick as it was for
 * everyone who never runs the hosted suites).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';

export const FIREBASE_TOOLS_VERSION = '15.38.1';
export const EMULATOR_PROJECT_ID = 'demo-brimlet';

const ROOT = path.resolve(__dirname, '..');
const START_LIMIT_MS = 60_000;

export interface RunningEmulators {
  /** host:port, as FIRESTORE_EMULATOR_HOST wants it. */
  readonly firestoreHost: string;
  /** host:port of the Auth emulator, or undefined when firebase-tools could not be had. */
  readonly authHost?: string;
  /** Why the Auth emulator is missing, when it is. */
  readonly authMissing?: string;
  /** Deletes every document, so a suite starts on an empty store. */
  clearFirestore(): Promise<void>;
  stop(): Promise<void>;
}

/** Where the Firestore emulator's start script is, or why it cannot be found. */
export function findFirestoreEmulator(
  env: Readonly<Record<string, string | undefined>> = process.env,
): { script: string } | { missing: string } {
  const configured = env.FIRESTORE_EMULATOR_PATH?.trim();
  if (configured) {
    return existsSync(configured)
      ? { script: configured }
      : { missing: `FIRESTORE_EMULATOR_PATH names ${configured}, which does not exist` };
  }
  let script: string | undefined;
  try {
    script = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .split('\n')
      .find((line) => line.endsWith('/cloud_firestore_emulator'));
  } catch {
    script = undefined;
  }
  if (!script || !existsSync(script)) {
    return {
      missing:
        'the Cloud Firestore emulator (package google-cloud-cli-firestore-emulator, or FIRESTORE_EMULATOR_PATH naming its cloud_firestore_emulator script)',
    };
  }
  try {
    execFileSync(env.JAVA ?? 'java', ['-version'], { stdio: 'ignore' });
  } catch {
    return { missing: 'Java 17 or later, which the Cloud Firestore emulator runs on' };
  }
  return { script };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitForAnswer(url: string, child: ChildProcess, name: string, output: () => string) {
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} stopped at start:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${name} did not answer ${url} within ${START_LIMIT_MS / 1000} s:\n${output()}`);
}

function launch(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  // A group of its own, so that stopping it also stops what its start script started (the JVM).
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => output };
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** The firebase command of the pinned firebase-tools, installed on first use. */
export function firebaseToolsCommand(env = process.env): { command: string } | { missing: string } {
  const cache = env.BRIMLET_TOOLS_CACHE?.trim() || path.join(homedir(), '.cache', 'brimlet');
  const folder = path.join(cache, `firebase-tools-${FIREBASE_TOOLS_VERSION}`);
  const command = path.join(folder, 'node_modules', '.bin', 'firebase');
  if (existsSync(command)) return { command };
  mkdirSync(cache, { recursive: true });
  const staging = mkdtempSync(path.join(cache, 'firebase-tools-install-'));
  process.stdout.write(`Installing firebase-tools@${FIREBASE_TOOLS_VERSION} for the Auth emulator (once)\n`);
  try {
    // Its install scripts (re2's native build among them) are not needed for the emulator.
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        staging,
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        `firebase-tools@${FIREBASE_TOOLS_VERSION}`,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (!existsSync(command)) renameSync(staging, folder);
  } catch (error) {
    return { missing: `firebase-tools@${FIREBASE_TOOLS_VERSION} (npm install failed: ${String(error)})` };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return existsSync(command) ? { command } : { missing: `firebase-tools@${FIREBASE_TOOLS_VERSION}` };
}

export async function startEmulators(firestoreScript: string): Promise<RunningEmulators> {
  const work = mkdtempSync(path.join(tmpdir(), 'brimlet-emulators-'));
  const [firestorePort, websocketPort, webchannelPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const firestore = launch(
    firestoreScript,
    [
      'start',
      '--host=127.0.0.1',
      `--port=${firestorePort}`,
      `--websocket_port=${websocketPort}`,
      `--webchannel_port=${webchannelPort}`,
      `--rules=${path.join(ROOT, 'firestore.rules')}`,
    ],
    work,
    process.env,
  );
  const firestoreHost = `127.0.0.1:${firestorePort}`;
  const running: ChildProcess[] = [firestore.child];
  const stop = async () => {
    await Promise.all(running.map(stopGroup));
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await waitForAnswer(
      `http://${firestoreHost}/`,
      firestore.child,
      'The Firestore emulator',
      firestore.output,
    );

    let authHost: string | undefined;
    const tools = firebaseToolsCommand();
    if ('command' in tools) {
      const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
      writeFileSync(
        path.join(work, 'firebase.json'),
        JSON.stringify({
          emulators: {
            auth: { host: '127.0.0.1', port: authPort },
            hub: { host: '127.0.0.1', port: hubPort },
            logging: { host: '127.0.0.1', port: loggingPort },
            // The UI is downloaded on start, which a closed network refuses.
            ui: { enabled: false },
          },
        }),
      );
      const auth = launch(
        tools.command,
        ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID],
        work,
        { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1' },
      );
      running.push(auth.child);
      authHost = `127.0.0.1:${authPort}`;
      await waitForAnswer(`http://${authHost}/`, auth.child, 'The Auth emulator', auth.output);
    }
    return {
      firestoreHost,
      authHost,
      authMissing: 'missing' in tools ? tools.missing : undefined,
      clearFirestore: async () => {
        await fetch(
          `http://${firestoreHost}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`,
          { method: 'DELETE' },
        );
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
