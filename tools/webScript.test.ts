import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `npm run web` serves the embedded default, whose data (accounts, rides, the outbox of texts) lives
 * in the browser that opens it; Expo's default would offer that bundler to every machine on the
 * network. The README promises localhost only.
 */
describe('npm run web', () => {
  const scripts = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')).scripts as Record<
    string,
    string
  >;
  const expoStart = (scripts.web ?? '').split('&&').find((part) => /\bexpo start\b/.test(part)) ?? '';

  it('starts the web bundler bound to localhost, never to the network', () => {
    expect(expoStart).toMatch(/\bexpo start\b.*--web\b/);
    expect(expoStart).toMatch(/(--localhost\b|--host[ =]localhost\b|-m localhost\b)/);
    expect(expoStart).not.toMatch(/--lan\b|--tunnel\b|--host[ =](lan|tunnel)\b/);
  });
});
