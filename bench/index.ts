/* Runs every benchmark in this folder, one after another. Figures are printed, never asserted. */
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function run(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    await import(path.join(__dirname, file));
  }
}

void run();
