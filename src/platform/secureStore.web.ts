import type { SecureStoreContract } from './secureStoreContract';

/**
 * The browser has no secure storage: the web build keeps the value in localStorage. The web build is
 * for development, demos and end-to-end tests only, never for members' real sessions.
 */
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage is not available');
  }
  return window.localStorage;
}

export const secureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => {
    storage().setItem(key, value);
  },
  deleteItem: async (key) => {
    storage().removeItem(key);
  },
} satisfies SecureStoreContract;
