import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from './credentials-types';

// Keychain on iOS, the Keystore-backed encrypted store on Android.
export const Credentials = {
  isProtected: true,
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies CredentialStore;
