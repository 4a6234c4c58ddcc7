import { setConsoleLogging } from '@/platform/log';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Real HTTP in tests (see test/environment.js).
const nodeHttp = (globalThis as { __nodeHttp?: Record<string, unknown> }).__nodeHttp;
if (nodeHttp) Object.assign(globalThis, nodeHttp);

// Log lines are read through onDebugLog in tests; the console stays quiet.
setConsoleLogging(false);

// The phone reads the song list from the app's files (expo-asset), which Jest has not got:
// the same file is read from the repository.
jest.mock('@/platform/assets', () => ({
  Assets: {
    readTextAsset: async (name: string) => {
      const { readFile } = require('node:fs/promises') as typeof import('node:fs/promises');
      const { resolve } = require('node:path') as typeof import('node:path');
      return readFile(resolve(__dirname, '..', name), 'utf8');
    },
  },
}));

// The native network state has no module under Node: the phone stays connected, and a test
// that needs the connection to come back calls the listeners itself.
jest.mock('expo-network', () => ({
  addNetworkStateListener: () => ({ remove: () => undefined }),
}));
