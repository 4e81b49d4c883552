/*
 * Runs the benchmarks in this folder, one after another. Each module default-exports a `run()`
 * that resolves when its figures are printed. Figures are printed, never asserted.
 *
 * `npm run bench` runs them all; `npm run bench -- firstScreen mapFrame` runs only those whose file
 * name starts with one of the names given.
 */
// First, so every module after it logs through stamped calls, as in the app's build.
import './compileAsTheApp';

import { readdirSync } from 'node:fs';
import path from 'node:path';

type BenchModule = { default?: (() => unknown) | { default?: () => unknown } };

export function chosenBenches(files: readonly string[], names: readonly string[]): string[] {
  const benches = files.filter((file) => file.endsWith('.bench.ts')).sort();
  if (names.length === 0) return benches;
  const chosen = benches.filter((file) => names.some((name) => file.startsWith(name)));
  const unknown = names.filter((name) => !benches.some((file) => file.startsWith(name)));
  if (unknown.length > 0) {
    const known = benches.map((file) => file.replace(/\.bench\.ts$/, '')).join(', ');
    throw new Error(`No bench named ${unknown.join(', ')}; there are: ${known}`);
  }
  return chosen;
}

async function runBenches(names: readonly string[]): Promise<void> {
  for (const file of chosenBenches(readdirSync(__dirname), names)) {
    console.log(`\n== ${file}`);
    const module = (await import(path.join(__dirname, file))) as BenchModule;
    // Loaded as CommonJS, the default export may come wrapped once more.
    const run = typeof module.default === 'function' ? module.default : module.default?.default;
    if (typeof run !== 'function') throw new Error(`${file} exports no default run()`);
    await run();
  }
}

if (require.main === module) {
  runBenches(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
