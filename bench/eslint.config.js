const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.mjs', '**/*.js'],
    // Node scripts; the functions they hand to page.evaluate run in the browser.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['report.js', 'jest.config.js', 'eslint.config.js', 'app/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
