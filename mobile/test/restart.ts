// Simulates a restart of the app: new module instances (empty process-wide state) over the
// same stored preferences. Credentials kept by test/memory-credentials survive on their own.
import { freshModules, type Fresh } from './fresh';

type StorageMock = { __INTERNAL_MOCK_STORAGE__: Record<string, string> };

export function storedPreferences(): Record<string, string> {
  return (require('@react-native-async-storage/async-storage') as StorageMock).__INTERNAL_MOCK_STORAGE__;
}

export function restartApp(): Fresh {
  const kept = { ...storedPreferences() };
  const fresh = freshModules();
  Object.assign(storedPreferences(), kept);
  return fresh;
}
