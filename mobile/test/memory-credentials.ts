// Stands in for the protected credential storage (expo-secure-store cannot run in Node).
// Its contents live on globalThis, so they survive jest.resetModules like a phone's
// keychain survives a restart of the app.
import type { CredentialStore } from '@/platform/credentials-types';

interface State {
  items: Map<string, string>;
  failure: Error | null;
}

const holder = globalThis as { __tavoCredentials?: State };
export const credentialState: State = (holder.__tavoCredentials ??= { items: new Map(), failure: null });

function check(): void {
  if (credentialState.failure) throw credentialState.failure;
}

/** @public Taken by name where a test mocks `@/platform/credentials` with this module. */
export const Credentials = {
  isProtected: true,
  async getItem(key) {
    check();
    return credentialState.items.get(key) ?? null;
  },
  async setItem(key, value) {
    check();
    credentialState.items.set(key, value);
  },
  async removeItem(key) {
    check();
    credentialState.items.delete(key);
  },
} satisfies CredentialStore;

export function resetCredentials(): void {
  credentialState.items.clear();
  credentialState.failure = null;
}
