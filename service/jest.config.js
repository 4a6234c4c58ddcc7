// Tests run as native ES modules (the package is "type": "module"); esbuild strips the types.
export default {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  extensionsToTreatAsEsm: ['.ts'],
  transform: { '\\.ts$': '<rootDir>/test/esbuild-transform.cjs' },
  testTimeout: 20000,
};
