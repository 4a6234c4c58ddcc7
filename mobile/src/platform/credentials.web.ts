import { Preferences } from './preferences';
import type { CredentialStore } from './credentials-types';

// Browsers have no protected storage for the page: the token lives in the origin's
// localStorage, the same store the preferences use.
export const Credentials = {
  isProtected: false,
  getItem: (key) => Preferences.getString(key),
  setItem: (key, value) => Preferences.setString(key, value),
  removeItem: (key) => Preferences.remove(key),
} satisfies CredentialStore;
