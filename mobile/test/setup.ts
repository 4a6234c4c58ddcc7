import { setConsoleLogging } from '@/platform/log';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Log lines are read through onDebugLog in tests; the console stays quiet.
setConsoleLogging(false);
