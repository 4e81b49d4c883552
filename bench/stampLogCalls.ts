/*
 * The app's build stamps every `log()` and `recordError()` call with its caller's file and line
 * (tools/babel-plugin-log-position.js), so a logged line never pays for a stack trace. tsx runs no
 * Babel, and unstamped the logger falls back to reading the stack: tens of microseconds a line that
 * the app never spends. Imported before anything else, this passes the project's own files that
 * log through that same plugin before tsx compiles them, so the benches log as the app does.
 */
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import { transformSync as babelTransform } from '@babel/core';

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

for (const extension of ['.ts', '.tsx']) {
  const compileAsBefore = extensions[extension];
  if (!compileAsBefore) continue;
  extensions[extension] = (module, file) => {
    const source = file.startsWith(ROOT) && !file.includes('node_modules') ? readSource(file) : '';
    if (!LOGGING_IMPORT.test(source)) return compileAsBefore(module, file);
    const withStamps = babelTransform(source, {
      filename: file,
      babelrc: false,
      configFile: false,
      // Lines stay where they were, so stack traces still point at the source.
      retainLines: true,
      plugins: [
        [require.resolve('@babel/plugin-syntax-typescript'), { isTSX: extension === '.tsx' }],
        logPosition,
      ],
    })?.code;
    if (withStamps == null) return compileAsBefore(module, file);
    stamped += 1;
    // tsx compiles what it reads for this file: handed the stamped source, it compiles as it always does.
    const readAsBefore = fs.readFileSync;
    fs.readFileSync = ((target: unknown, ...rest: unknown[]) =>
      target === file
        ? withStamps
        : (readAsBefore as (...args: unknown[]) => unknown)(target, ...rest)) as typeof fs.readFileSync;
    try {
      compileAsBefore(module, file);
    } finally {
      fs.readFileSync = readAsBefore;
    }
  };
}

function readSource(file: string): string {
  return fs.readFileSync(file, 'utf8');
}
