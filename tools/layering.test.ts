/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

/**
 * Serves both as ESLint's working folder and as the base of the sample paths, so the two have to
 * stay the same folder.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Only these rules count in a result; anything else the lint set-up reports about a sample is
 * ignored. In the table, the first covers project files crossing a folder boundary, the second
 * packages imported by name, and the third a package loaded with import().
 */
const LAYER_RULES = ['import/no-restricted-paths', 'no-restricted-imports', 'no-restricted-syntax'];

/** The project's own lint set-up, handed over whole: Jest cannot load a config file by import(). */
function projectLint(): ESLint {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is a CommonJS file
  const config = require('../eslint.config.js') as Linter.Config[];
  // With `overrideConfigFile` set to true ESLint looks for no config file of its own, so the array
  // passed here is all the configuration it has.
  return new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
}

/** The layering rules a source at `file` breaks (each once, however many of its zones it crosses). */
async function crossings(lint: ESLint, file: string, source: string): Promise<string[]> {
  // The source is linted as text, so `file` need not exist on disk; its path decides which config
  // entries and zones apply and where a relative import starts from. The imported module is
  // different: import/no-restricted-paths compares resolved files, so if a target named in a
  // sample is moved, its forbidden case comes back empty until the sample is updated.
  const [result] = await lint.lintText(source, { filePath: path.join(ROOT, file) });
  // A message that belongs to no rule, such as a parse error, has a null `ruleId`; it is replaced
  // by text that is not in the list, so the filter drops it.
  const broken = result.messages.map((m) => m.ruleId ?? '').filter((rule) => LAYER_RULES.includes(rule));
  // An import that falls in two forbidden zones gives two messages with the same rule, which
  // become one entry here. The set keeps the order in which the rules were first reported.
  return [...new Set(broken)];
}

describe('the layering lint rule', () => {
  // Built once while Jest collects the tests and shared by every case, so the config is loaded a
  // single time and an error in it surfaces before any case runs.
  const lint = projectLint();

  // Each row gives the case name, the path the source pretends to have, the source, and the rules
  // it must break. Several rows differ only in the path: the same LocalDocumentStore export is
  // refused in src/core/x.ts and tracking/page/x.ts but accepted in src/shell/x.ts and
  // tracking/page/main.ts. A new exception to a layer therefore needs a row on each side.
  it.each([
    // Folders that may not lean on the layers above them.
    [
      'core importing an adapter',
      'src/core/x.ts',
      "export { LocalDocumentStore } from '@/adapters/local/localDocumentStore';",
      ['import/no-restricted-paths'],
    ],
    [
      'core importing a screen element by a relative path',
      'src/core/records/x.ts',
      "export { colors } from '../../ui/elements/theme';",
      ['import/no-restricted-paths'],
    ],
    [
      'core loading an adapter on demand',
      'src/core/x.ts',
      "export const load = () => import('@/adapters/local/localDocumentStore');",
      ['import/no-restricted-paths'],
    ],
    [
      'a port importing core',
      'src/ports/x.ts',
      "export type { Clock } from '@/core/clock';",
      ['import/no-restricted-paths'],
    ],
    [
      'an account repository importing the activity engine',
      'src/account/x.ts',
      "export { ActivityBloc } from '@/activity/activityBloc';",
      ['import/no-restricted-paths'],
    ],
    [
      'a screen importing an adapter',
      'src/ui/screens/home/X.tsx',
      "export { ExpoAudio } from '@/adapters/expo/expoAudio';",
      ['import/no-restricted-paths'],
    ],
    [
      'a screen importing expo-location',
      'src/ui/screens/home/X.tsx',
      "export { getCurrentPositionAsync } from 'expo-location';",
      ['no-restricted-imports'],
    ],
    [
      'a screen loading the hosted SDK on demand',
      'src/ui/screens/home/X.tsx',
      "export const load = () => import('firebase/auth');",
      ['no-restricted-syntax'],
    ],
    [
      'an element other than the map drawing with a map library',
      'src/ui/elements/X.tsx',
      "export { default } from 'react-native-maps';",
      ['no-restricted-imports'],
    ],
    [
      'the server importing a screen file',
      'server/x.ts',
      "export { mapTiles } from '@/ui/elements/BrimletMapModel';",
      ['import/no-restricted-paths'],
    ],
    [
      'the tracking page, past its entry, importing an adapter',
      'tracking/page/x.ts',
      "export { LocalDocumentStore } from '@/adapters/local/localDocumentStore';",
      ['import/no-restricted-paths'],
    ],
    // What stays allowed.
    [
      'core importing a port',
      'src/core/x.ts',
      "export type { KeyValueStore } from '@/ports/keyValueStore';",
      [],
    ],
    [
      'the shell picking an adapter',
      'src/shell/x.ts',
      "export { LocalDocumentStore } from '@/adapters/local/localDocumentStore';",
      [],
    ],
    [
      'the tracking page’s entry picking an adapter',
      'tracking/page/main.ts',
      "export { LocalDocumentStore } from '@/adapters/local/localDocumentStore';",
      [],
    ],
    [
      'a server entry picking an adapter',
      'server/watchMain.ts',
      "export { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';",
      [],
    ],
    [
      'a test beside core using an adapter',
      'src/core/x.test.ts',
      "export { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';",
      [],
    ],
    [
      'a screen drawing with React Native and the status bar',
      'src/ui/screens/home/X.tsx',
      "export { View } from 'react-native';\nexport { StatusBar } from 'expo-status-bar';",
      [],
    ],
    [
      'the map element drawing with its map library',
      'src/ui/elements/BrimletMap.tsx',
      "export { default } from 'react-native-maps';",
      [],
    ],
  ])('%s', async (_case, file, source, expected) => {
    // The whole list is compared, so a case fails on an extra layering rule as well as on a
    // missing one, and an empty list means that none of the three was reported.
    expect(await crossings(lint, file, source)).toEqual(expected);
  });
});
