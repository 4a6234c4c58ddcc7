// Runs the unit and screen tests under the iOS preset, with imports of exactly `expo-sqlite` sent
// to an adapter in test/. The benchmark config spreads this object, so changes to the mappings or
// transforms reach it too. Code in node_modules stays untransformed unless the lookahead names its
// package: a dependency shipped as ES modules or untranspiled source must be added there, or its
// import fails to parse.
module.exports = {
  preset: 'jest-expo/ios',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
  // Screen tests render whole screens over real SQLite; a busy machine must slow them, not fail them.
  testTimeout: 30_000,
  moduleNameMapper: {
    '^expo-sqlite$': '<rootDir>/test/expo-sqlite-adapter.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist-web/', '/dist-native/', '\\.e2e\\.ts$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@shopify/flash-list|youtubei.js|standard-navigation|meriyah|@bufbuild/protobuf|fflate))',
  ],
};
