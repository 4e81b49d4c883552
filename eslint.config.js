const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-replay/*',
      'dist-stops/*',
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
    rules: {
      // An enumeration is a const object and a type of the same name, on purpose.
      '@typescript-eslint/no-redeclare': 'off',
      // axios.create() and friends are the library's documented style.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // The build configuration runs on Node at build time, where reading any variable is fine.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
