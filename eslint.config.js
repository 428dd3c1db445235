const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json matches the expo config's `*.web.*` files, which it would parse as JavaScript.
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/.data/*',
      'bench/out/*',
      'bench/baseline/*',
      'test-results/*',
      '.stryker-tmp/*',
      'reports/*',
      'tsconfig.web.json',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Playwright fixtures and Node programs are not React code.
    files: ['e2e/**', 'server/**', 'bench/**', 'scripts/**', '*.config.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    // Run on hermes-engine-cli's engine around the app's bundle, where `print` writes a line.
    files: ['scripts/hermes_start/prelude.js', 'scripts/hermes_start/epilogue.js'],
    languageOptions: { globals: { print: 'readonly' } },
  },
]);
