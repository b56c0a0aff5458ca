import { keyValueStore } from '@/platform/keyValueStore';
import { secureStore } from '@/platform/secureStore';

const TOKEN_KEY = 'lunet_token';

/**
 * The memory copy of the session token: `undefined` until the first read, then the token or null.
 * Once loaded, storage is never read again in this process; `set` and `clear` change the copy first.
 */
let memory: string | null | undefined;
let loading: Promise<string | null> | null = null;

/** Reads the token from secure storage, moving one left in the plain store by an older installation. */
async function readStoredToken(): Promise<string | null> {
  let stored: string | null = null;
  try {
    stored = await secureStore.getItem(TOKEN_KEY);
  } catch {
    stored = null;
  }
  if (stored) return stored;

  let legacy: string | null = null;
  try {
    legacy = await keyValueStore.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
  if (!legacy) return null;
  try {
    await secureStore.setItem(TOKEN_KEY, legacy);
  } catch {
    // The token stays usable from memory for this run.
  }
  try {
    await keyValueStore.removeItem(TOKEN_KEY);
  } catch {
    // Nothing more can be done; the next start tries again.
  }
  return legacy;
}

async function load(): Promise<string | null> {
  const token = await readStoredToken();
  // A set or clear that happened while reading wins over what storage held.
  if (memory === undefined) memory = token;
  return memory;
}

export const tokenStore = {
  async get(): Promise<string | null> {
    if (memory !== undefined) return memory;
    loading ??= load().finally(() => {
      loading = null;
    });
    return loading;
  },

  async set(token: string | null | undefined): Promise<void> {
    const value = token ? token : null;
    memory = value;
    try {
      if (value) await secureStore.setItem(TOKEN_KEY, value);
      else await secureStore.deleteItem(TOKEN_KEY);
    } catch {
      // Storage failures change only the memory copy.
    }
  },

  async clear(): Promise<void> {
    memory = null;
    try {
      await secureStore.deleteItem(TOKEN_KEY);
    } catch {
      // Storage failures change only the memory copy.
    }
  },
};
