/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { findFirestoreEmulator } from './hostedEmulators';

const ROOT = path.resolve(__dirname, '..');

describe('the hosted run on a machine without the Firestore emulator', () => {
  it('names a configured emulator script that is not there', () => {
    // A configured path is checked before dpkg or Java is asked for, so this answer does not
    // depend on what the machine has installed.
    expect(findFirestoreEmulator({ FIRESTORE_EMULATOR_PATH: '/nowhere/cloud_firestore_emulator' })).toEqual({
      missing: 'FIRESTORE_EMULATOR_PATH names /nowhere/cloud_firestore_emulator, which does not exist',
    });
  });

  it('runs no suite, says in one line what is missing, and does not fail the check', () => {
    // The override comes after the spread, so the child process gets the absent path even where
    // the developer has a real one set.
    const run = spawnSync('npx', ['tsx', 'tools/hosted-tests.ts', '--no-browser'], {
      cwd: ROOT,
      env: { ...process.env, FIRESTORE_EMULATOR_PATH: '/nowhere/cloud_firestore_emulator' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    // Comparing the split output as an array also fails on a second line, such as a stack trace.
    expect(run.stderr.trim().split('\n')).toEqual([
      'HOSTED SUITES SKIPPED: this machine lacks FIRESTORE_EMULATOR_PATH names /nowhere/cloud_firestore_emulator, which does not exist.',
    ]);
    // That text is written just before the emulators are launched, so its absence shows the run
    // returned earlier.
    expect(run.stdout).not.toContain('Starting the Firestore');
  });
});
