import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const bundleDir = path.resolve(__dirname, '../dist/_expo/static/js/web');

test("log calls in the exported bundle carry their own source file and line, not the bundle's", () => {
  const bundle = readdirSync(bundleDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(bundleDir, file), 'utf8'))
    .join('\n');
  const stamps = new Set(bundle.match(/"[A-Za-z]+\.tsx?:\d+"/g) ?? []);
  // Start-up logs from appBloc.ts and the entry routine logs from main.ts.
  expect([...stamps].some((stamp) => stamp.startsWith('"appBloc.ts:'))).toBe(true);
  expect([...stamps].some((stamp) => stamp.startsWith('"main.ts:'))).toBe(true);
});
