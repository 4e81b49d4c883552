import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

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
