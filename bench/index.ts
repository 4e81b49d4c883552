/*
 * Runs every benchmark in this folder, one after another. Each module default-exports a `run()`
 * that resolves when its figures are printed. Figures are printed, never asserted.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

type BenchModule = { default?: (() => unknown) | { default?: () => unknown } };

async function runAll(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    const module = (await import(path.join(__dirname, file))) as BenchModule;
    // Loaded as CommonJS, the default export may come wrapped once more.
    const run = typeof module.default === 'function' ? module.default : module.default?.default;
    if (typeof run !== 'function') throw new Error(`${file} exports no default run()`);
    await run();
  }
}

runAll().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
