/*
 * Runs short source strings through Babel with the log-position plugin and checks the printed
 * code. One table holds calls bound to the logging module, which must gain their file and line as
 * a last argument; the other holds calls bound elsewhere, which must not.
 */
import { transformSync } from '@babel/core';

import plugin from './babel-plugin-log-position';

/**
 * With both config lookups off, no other transform can rewrite the imports or calls that the
 * expectations spell out. The plugin stamps the base name of the filename, so the folders in this
 * path never show up in the result.
 */
const compile = (code: string) =>
  transformSync(code, {
    filename: '/app/src/ui/screens/home/HomeScreen.tsx',
    babelrc: false,
    configFile: false,
    plugins: [plugin],
    parserOpts: { plugins: ['typescript', 'jsx'] },
  })?.code ?? '';

describe('log position stamp', () => {
  it.each([
    [
      'a log call',
      "import { log } from '@/core/logging/log';\nlog('hi');",
      'log(\'hi\', "HomeScreen.tsx:2")',
    ],
    [
      'recordError without a stack',
      "import { recordError } from '../../core/logging/log';\n\nrecordError(e);",
      'recordError(e, undefined, "HomeScreen.tsx:3")',
    ],
    [
      'recordError with a stack',
      "import { recordError as report } from '@/core/logging/log';\nreport(e, s);",
      'report(e, s, "HomeScreen.tsx:2")',
    ],
  ])('stamps %s with the file and line it was written on', (_name, code, expected) => {
    expect(compile(code)).toContain(expected);
  });

  it.each([
    ['a local function named log', 'function log(m) {}\nlog("x");'],
    ['console.log', 'console.log("x");'],
    ['a log imported from elsewhere', "import { log } from 'some-lib';\nlog('x');"],
  ])('leaves %s alone', (_name, code) => {
    expect(compile(code)).not.toContain(':2"');
  });
});
