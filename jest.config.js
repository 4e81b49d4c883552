/** Unit and component tests. Browser tests live in e2e/ and run through their own config. */
const shared = {
  moduleNameMapper: {
    // Tests run on Node and talk to loopback servers over real sockets, which needs axios's Node build
    // (the react-native preset would otherwise pick the browser build).
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
    // The native map module does not exist under Jest; a fake that answers like a small map does.
    '^react-native-maps$': '<rootDir>/test/support/fakeReactNativeMaps.tsx',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation/.*|@react-native-google-signin/.*|expo(nent)?|@expo(nent)?/.*|react-native-svg|@noble/.*|firebase|@firebase/.*|@bugfender/.*|libphonenumber-js|geographiclib-geodesic))',
  ],
  setupFiles: ['<rootDir>/test/support/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/support/jestAfterEnv.ts'],
};

/**
 * Suites of code that has platform twins or asks the platform (permissions, location, notifications,
 * audio, contact picking). They run once more under each phone's module resolution and Platform.OS,
 * so neither phone's branch goes untested.
 */
const PLATFORM_SUITES = [
  '<rootDir>/src/adapters/expo/!(*.web).test.ts?(x)',
  '<rootDir>/src/device/**/*.test.ts?(x)',
  '<rootDir>/src/ui/screens/guardians/**/*.test.ts?(x)',
];

const phone = (preset, displayName) => ({
  ...shared,
  displayName,
  preset,
  testMatch: PLATFORM_SUITES,
});

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/test/**/*.test.ts?(x)',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/tracking/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
    },
    phone('jest-expo/ios', 'ios'),
    phone('jest-expo/android', 'android'),
  ],
  // Room for the longer waits above when the machine is busy, and for a test whose first render loads
  // the screens off the first path, which on a fresh clone's cold transform cache takes many seconds.
  // A passing test takes no longer for it.
  testTimeout: 60_000,
};
