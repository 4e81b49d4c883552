/** Browser tests against the web export in dist/ (npm run test:e2e builds it first). */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testTimeout: 60_000,
  // Helpers write through the app's own store code, which uses these ES-module-only packages.
  transformIgnorePatterns: ['node_modules/(?!(@noble|libphonenumber-js)/)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
};
