/**
 * The hosted adapters against the Firebase emulators (`npm run test:hosted` starts them and sets the
 * emulator variables). These suites need what jest-expo takes away: a Node environment with Node's
 * own fetch (the preset's stub fails every Auth call with auth/network-request-failed) and the SDK's
 * Node build (the preset resolves Firestore's React Native build, which wants XMLHttpRequest).
 */
module.exports = {
  testEnvironment: 'node',
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  testMatch: [
    '<rootDir>/src/adapters/firebase/**/*.test.ts',
    '<rootDir>/server/firestore*.test.ts',
    '<rootDir>/test/hosted/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/adapters/firebase/storageRules.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  // The SDK's ES-module files (@firebase/util ships .mjs) go through Babel like the project's own.
  transformIgnorePatterns: ['node_modules/(?!(firebase|@firebase/.*|@noble/.*|libphonenumber-js)/)'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  moduleNameMapper: {
    '^expo-constants$': '<rootDir>/test/support/hostedExpoConstants.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  setupFiles: ['<rootDir>/test/support/hostedSetup.ts'],
  // Every suite shares the two emulators; one at a time keeps their documents and accounts apart.
  maxWorkers: 1,
  // The SDKs keep their connections to the emulators open for the life of the process.
  forceExit: true,
  testTimeout: 60_000,
};
