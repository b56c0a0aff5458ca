/**
 * What the app needs from the platform's secure storage: small secret texts (the session token) kept
 * private to the app. Every operation may reject; callers decide whether a failure matters.
 */
export type SecureStoreContract = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
