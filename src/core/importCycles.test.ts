/*
 * Guards against import rings by reading the source text of the core modules and walking their
 * imports depth first. The walk starts from the files under core but follows imports wherever they
 * lead, so a ring through another folder is found as well.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');

/** Modules that import each other at run time; Metro warns of each such ring at every load. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const targets: string[] = [];
  // Skips "import type" and "export type", which vanish at run time. The part before "from" may
  // span lines, and it is optional so that bare side-effect imports count too.
  const pattern = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const match of text.matchAll(pattern)) {
    const specifier = match[1];
    const base = specifier.startsWith('@/')
      ? path.join(SRC, specifier.slice(2))
      : specifier.startsWith('.')
        ? path.resolve(path.dirname(file), specifier)
        : undefined;
    // Package imports have no base path and are left out of the graph.
    if (!base) continue;
    const resolved = ['.ts', '.tsx', '/index.ts'].map((ending) => base + ending).find(existsSync);
    if (resolved) targets.push(resolved);
  }
  return targets;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

function cycles(files: string[]): string[][] {
  const found: string[][] = [];
  // "open" files are on the current trail and "done" ones are fully walked. Meeting an open file
  // closes a ring: with the trail A, B, C and C importing B, the ring is B, C.
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of runtimeImports(file)) {
      if (state.get(next) === 'open')
        found.push(trail.slice(trail.indexOf(next)).map((f) => path.relative(SRC, f)));
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return found;
}

describe('the core modules', () => {
  it('import one another in one direction only', () => {
    expect(cycles(sources(path.join(SRC, 'core')))).toEqual([]);
  });
});
