/*
 * Compiles the project's own TypeScript for the benches the way the app's build treats it, where
 * that changes what a bench measures:
 *
 * - The build stamps every `log()` and `recordError()` call with its caller's file and line
 *   (tools/babel-plugin-log-position.js), so a logged line never pays for a stack trace. tsx runs
 *   no Babel, and unstamped the logger falls back to reading the stack: tens of microseconds a line
 *   that the app never spends. Files that log pass through that same plugin here.
 * - tsx compiles with esbuild's keepNames, which wraps every function it creates in a call that
 *   defines its name, closures in hot loops included: a tenth of the day-long activity's time went
 *   there. The app's build adds no such calls; class names, which the app's texts are made of, stay
 *   as written either way.
 *
 * Imported before anything else; files of node_modules are left to tsx.
 */
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import { transformSync as babelTransform } from '@babel/core';
import { transformSync as esbuildTransform } from 'esbuild';

type Compile = (module: Module & { _compile(code: string, file: string): void }, file: string) => void;
const extensions = (Module as unknown as { _extensions: Record<string, Compile> })._extensions;

const ROOT = path.resolve(__dirname, '..');
// Files that import the free logging functions: the only ones whose calls the plugin stamps.
const LOGGING_IMPORT = /from\s+['"](?:[^'"]*\/logging\/log|\.\/log)['"]/;
const logPosition = require.resolve('../tools/babel-plugin-log-position');

let stamped = 0;

/** How many of the project's files were compiled with their log calls stamped. */
export function stampedFiles(): number {
  return stamped;
}

function stampLogCalls(source: string, file: string, tsx: boolean): string {
  if (!LOGGING_IMPORT.test(source)) return source;
  const code = babelTransform(source, {
    filename: file,
    babelrc: false,
    configFile: false,
    // Lines stay where they were, so stack traces still point at the source.
    retainLines: true,
    plugins: [[require.resolve('@babel/plugin-syntax-typescript'), { isTSX: tsx }], logPosition],
  })?.code;
  if (code == null) return source;
  stamped += 1;
  return code;
}

for (const extension of ['.ts', '.tsx']) {
  const compileAsBefore = extensions[extension];
  if (!compileAsBefore) continue;
  extensions[extension] = (module, file) => {
    if (!file.startsWith(ROOT) || file.includes('node_modules')) return compileAsBefore(module, file);
    const tsx = extension === '.tsx';
    const source = stampLogCalls(fs.readFileSync(file, 'utf8'), file, tsx);
    const { code } = esbuildTransform(source, {
      loader: tsx ? 'tsx' : 'ts',
      format: 'cjs',
      target: `node${process.versions.node}`,
      sourcefile: file,
      sourcemap: 'inline',
      // As tsx reads the project's tsconfig: class fields defined, JSX by the automatic runtime.
      tsconfigRaw: { compilerOptions: { useDefineForClassFields: true, jsx: 'react-jsx' } },
    });
    module._compile(code, file);
  };
}
