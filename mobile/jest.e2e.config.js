// Browser journeys against the exported web build (run by `npm run e2e`).
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.(ts|tsx|js|mjs)$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/'],
  testTimeout: 180_000,
  maxWorkers: 2,
};
