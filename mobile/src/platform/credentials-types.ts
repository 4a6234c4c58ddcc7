/** Protected storage for credentials (the account token). */
export interface CredentialStore {
  /**
   * False where the platform has no protected storage and the value sits in the same store
   * as the preferences (web: the browser's storage for the page's origin).
   */
  readonly isProtected: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
