/**
 * The hosted suites run only under `npm run test:hosted` (jest.hosted.config.js), which starts the
 * emulators and sets their variables: under the main Jest run they are skipped, since jest-expo's
 * environment cannot reach them. In the hosted run, a suite whose emulator is missing says so in
 * one loud line instead of passing by doing nothing.
 */
export type EmulatorVariable =
  'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_AUTH_EMULATOR_HOST' | 'FIREBASE_STORAGE_EMULATOR_HOST';

export const EMULATOR_PROJECT_ID = 'demo-brimlet';

export function describeHosted(
  title: string,
  needs: readonly EmulatorVariable[],
  body: (hosts: Record<EmulatorVariable, string>) => void,
): void {
  if (process.env.BRIMLET_HOSTED_RUN !== '1') {
    describe.skip(`${title} (npm run test:hosted)`, () => body({} as Record<EmulatorVariable, string>));
    return;
  }
  const missing = needs.filter((name) => !process.env[name]);
  if (missing.length > 0) {
    console.warn(`HOSTED SUITE SKIPPED: ${title}: ${missing.join(', ')} not set`);
    describe.skip(title, () => body({} as Record<EmulatorVariable, string>));
    return;
  }
  const hosts = Object.fromEntries(needs.map((name) => [name, process.env[name] as string]));
  describe(title, () => body(hosts as Record<EmulatorVariable, string>));
}
