// The app-code benches (app/*.bench.ts) under Node: the app's own Jest setup (transforms,
// SQLite adapter, `@/` paths), with this folder as the only place tests are looked for.
const { join } = require('node:path');
const app = require('../mobile/jest.config');

module.exports = {
  ...app,
  rootDir: join(__dirname, '../mobile'),
  roots: [join(__dirname, 'app')],
  testMatch: ['**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600_000,
};
