import * as SecureStore from 'expo-secure-store';

import type { SecureStoreContract } from './secureStoreContract';

/** Keystore-backed storage on Android (expo-secure-store). */
export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreContract;
