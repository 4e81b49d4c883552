const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers. Dependencies point one way: a port imports nothing of the app, core imports only
// ports, and only a composition root picks adapters. A composition root builds a running program
// out of its parts:
//   - src/shell/ (the app's entry, composition root and choice of adapters),
//   - tracking/page/main.ts (the guardians' page),
//   - server/main.ts and server/*Main.ts (the tracking server and the watch).
// Tests, benches, browser tests and tools build programs of their own and may cross.
const compositionRoots = ['src/shell/**', 'tracking/page/main.ts', 'server/main.ts', 'server/*Main.ts'];
const mayCross = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'tools/**'];

const layerZones = [
  {
    target: 'src/ports',
    from: ['src', 'server', 'tracking', 'test'],
    message: 'A port imports nothing of the app.',
  },
  {
    target: 'src/core',
    from: 'src',
    except: ['./core', './ports'],
    message: 'Core imports only core and ports.',
  },
  {
    target: 'src/core',
    from: ['server', 'tracking', 'test'],
    message: 'Core imports only core and ports.',
  },
  {
    target: ['server', 'tracking'],
    from: 'src/ui',
    message: 'The tracking page and the servers share no screen code; move what both need to src/core.',
  },
];
// The folders of src/ from the bottom up: each uses only the folders before it, never one after.
const srcFolders = [
  'ports',
  'core',
  'adapters',
  'clients',
  'account',
  'device',
  'messaging',
  'activity',
  'navigation',
  'ui',
  'shell',
];
// (Ports and core have the narrower zones above.)
const upwardZones = srcFolders
  .map((folder, i) => {
    const above = srcFolders.slice(i + 1);
    return {
      target: `src/${folder}`,
      from: above.map((name) => `src/${name}`),
      message: `src/${folder} imports no folder above it (${above.join(', ')}).`,
    };
  })
  .slice(2, -1);
const adapterZone = {
  target: ['src/!(adapters)/**', 'server/**', 'tracking/**'],
  from: 'src/adapters',
  message: 'Only a composition root (src/shell, tracking/page/main.ts, server/*Main.ts) picks adapters.',
};
const restrictedPaths = (zones) => ['error', { basePath: __dirname, zones }];

// A screen or element reaches the device, the hosted platform and the network through services and
// containers, never by itself. React, React Native, navigation and the drawing libraries (safe area,
// SVG, icons, markdown, web view, status bar style, typefaces) are the screens' own.
const platformSdks = [
  {
    regex: '^expo-(?!status-bar$|font$)',
    message: 'A screen reaches device services through a service or container, not an Expo module.',
  },
  {
    regex: '^(firebase|firebase-admin)(/|$)',
    message: 'A screen reaches the hosted platform through a service or container.',
  },
  {
    regex: '^(axios|fastify)(/|$)|^@fastify/',
    message: 'A screen reaches the network through a client or service.',
  },
  {
    regex:
      '^(@react-native-async-storage/|@react-native-community/netinfo$|@react-native-google-signin/|@bugfender/)',
    message: 'A screen reaches device services through a service or container.',
  },
];
// The map element's twins are the one place that draws with a map library.
const mapElement = ['src/ui/elements/BrimletMap.tsx', 'src/ui/elements/BrimletMap.web.tsx'];
const mapSdks = {
  regex: '^(react-native-maps|leaflet)(/|$)',
  message: 'Only the map element (src/ui/elements/BrimletMap*.tsx) draws with a map library.',
};
// The same packages are refused when loaded on demand, by import('...').
const restrictedSdks = (packages) => ({
  'no-restricted-imports': ['error', { patterns: packages }],
  'no-restricted-syntax': [
    'error',
    ...packages.map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
      message,
    })),
  ],
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-replay/*',
      'dist-stops/*',
      'dist-demo/*',
      'tracking/dist/*',
      'public/track/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // App code logs through log() / recordError(), never the console.
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Resolve the path aliases, so that the layering below sees '@/adapters/...' as the folder it is.
    files: ['**/*.ts', '**/*.tsx'],
    settings: {
      'import/resolver': {
        typescript: { project: `${__dirname}/tsconfig.json` },
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'tracking/**/*.ts'],
    ignores: [...mayCross, ...compositionRoots],
    rules: { 'import/no-restricted-paths': restrictedPaths([...layerZones, ...upwardZones, adapterZone]) },
  },
  {
    files: compositionRoots,
    ignores: mayCross,
    rules: { 'import/no-restricted-paths': restrictedPaths([...layerZones, ...upwardZones]) },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: [...mayCross, ...mapElement],
    rules: restrictedSdks([...platformSdks, mapSdks]),
  },
  {
    files: mapElement,
    rules: restrictedSdks(platformSdks),
  },
  {
    rules: {
      // An enumeration is a const object and a type of the same name, on purpose.
      '@typescript-eslint/no-redeclare': 'off',
      // axios.create() and friends are the library's documented style.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // This file runs on Node, where it names its own folder for the layering above.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The build configuration runs on Node at build time, where reading any variable is fine.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
