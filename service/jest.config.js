// Tests run as native ES modules (the package is "type": "module"); esbuild strips the types.
// The suite runs twice: on the embedded SQLite store and on a real PostgreSQL server that the
// postgres project starts for itself (see scripts/pg-server.mjs).
const common = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  extensionsToTreatAsEsm: ['.ts'],
  transform: { '\\.ts$': '<rootDir>/test/esbuild-transform.cjs' },
};

export default {
  testTimeout: 20000,
  projects: [
    { ...common, displayName: 'sqlite' },
    {
      ...common,
      displayName: 'postgres',
      // Pure functions and the embedded store's own file checks need no second run.
      testPathIgnorePatterns: [
        '/node_modules/',
        '/test/names\\.test\\.ts$',
        '/test/config\\.test\\.ts$',
        '/test/main\\.test\\.ts$',
      ],
      globalSetup: '<rootDir>/test/pg-global-setup.mjs',
      globalTeardown: '<rootDir>/test/pg-global-teardown.mjs',
      setupFiles: ['<rootDir>/test/backend-postgres.cjs'],
    },
  ],
};
