import type { tokenStore as TokenStore } from '@/api/tokenStore';
import type { keyValueStore as KeyValueStore } from '@/platform/keyValueStore';
import type { secureStore as SecureStore } from '@/platform/secureStore';

/** Device storage outlives the process; each test starts a fresh process over it with `start()`. */
const mockDevice = { secure: new Map<string, string>(), plain: new Map<string, string>() };

jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    getItem: jest.fn(async (key: string) => mockDevice.secure.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      mockDevice.secure.set(key, value);
    }),
    deleteItem: jest.fn(async (key: string) => {
      mockDevice.secure.delete(key);
    }),
  },
}));

jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async (key: string) => mockDevice.plain.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      mockDevice.plain.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      mockDevice.plain.delete(key);
    }),
  },
}));

type Process = {
  tokenStore: typeof TokenStore;
  secureStore: jest.Mocked<typeof SecureStore>;
  keyValueStore: jest.Mocked<typeof KeyValueStore>;
};

function start(): Process {
  let started: Process | undefined;
  jest.isolateModules(() => {
    started = {
      tokenStore: jest.requireActual('@/api/tokenStore').tokenStore,
      secureStore: jest.requireMock('@/platform/secureStore').secureStore,
      keyValueStore: jest.requireMock('@/platform/keyValueStore').keyValueStore,
    };
  });
  if (!started) throw new Error('the modules did not load');
  return started;
}

beforeEach(() => {
  mockDevice.secure.clear();
  mockDevice.plain.clear();
});

describe('memory copy', () => {
  it('reads secure storage once, and not at all after clear', async () => {
    mockDevice.secure.set('lunet_token', 'stored');
    const { tokenStore, secureStore } = start();

    await expect(tokenStore.get()).resolves.toBe('stored');
    await expect(tokenStore.get()).resolves.toBe('stored');
    expect(secureStore.getItem).toHaveBeenCalledTimes(1);

    await tokenStore.clear();
    await expect(tokenStore.get()).resolves.toBeNull();
    expect(secureStore.getItem).toHaveBeenCalledTimes(1);
    expect(mockDevice.secure.has('lunet_token')).toBe(false);
  });

  it('never reads storage when the first operation is set or clear', async () => {
    mockDevice.secure.set('lunet_token', 'old');
    const { tokenStore, secureStore } = start();
    await tokenStore.set('new');
    await expect(tokenStore.get()).resolves.toBe('new');
    expect(secureStore.getItem).not.toHaveBeenCalled();
    expect(mockDevice.secure.get('lunet_token')).toBe('new');
  });

  it('keeps a token set while the first read is still under way', async () => {
    mockDevice.secure.set('lunet_token', 'old');
    const { tokenStore } = start();
    const reading = tokenStore.get();
    await tokenStore.set('fresh');
    await reading;
    await expect(tokenStore.get()).resolves.toBe('fresh');
  });

  it('treats an empty token as none', async () => {
    const { tokenStore } = start();
    await tokenStore.set('');
    await expect(tokenStore.get()).resolves.toBeNull();
    expect(mockDevice.secure.has('lunet_token')).toBe(false);
  });
});

describe('one-time move from the plain store', () => {
  it('moves a token left by an older installation into secure storage', async () => {
    mockDevice.plain.set('lunet_token', 'legacy');
    const first = start();
    await expect(first.tokenStore.get()).resolves.toBe('legacy');
    expect(mockDevice.secure.get('lunet_token')).toBe('legacy');
    expect(mockDevice.plain.has('lunet_token')).toBe(false);

    const next = start();
    await expect(next.tokenStore.get()).resolves.toBe('legacy');
    expect(next.keyValueStore.getItem).not.toHaveBeenCalled();
  });

  it('leaves the plain store alone when secure storage has the token', async () => {
    mockDevice.secure.set('lunet_token', 'secure');
    mockDevice.plain.set('lunet_token', 'stray');
    const { tokenStore, keyValueStore } = start();
    await expect(tokenStore.get()).resolves.toBe('secure');
    expect(keyValueStore.getItem).not.toHaveBeenCalled();
  });
});

describe('storage failures are swallowed', () => {
  it('a failed read means no token', async () => {
    const { tokenStore, secureStore, keyValueStore } = start();
    secureStore.getItem.mockRejectedValueOnce(new Error('keystore locked'));
    keyValueStore.getItem.mockRejectedValueOnce(new Error('disk'));
    await expect(tokenStore.get()).resolves.toBeNull();
  });

  it('a failed write or removal changes only the memory copy', async () => {
    mockDevice.secure.set('lunet_token', 'kept');
    const { tokenStore, secureStore } = start();

    secureStore.setItem.mockRejectedValueOnce(new Error('full'));
    await expect(tokenStore.set('new')).resolves.toBeUndefined();
    await expect(tokenStore.get()).resolves.toBe('new');

    secureStore.deleteItem.mockRejectedValueOnce(new Error('gone'));
    await expect(tokenStore.clear()).resolves.toBeUndefined();
    await expect(tokenStore.get()).resolves.toBeNull();
    expect(mockDevice.secure.get('lunet_token')).toBe('kept');
  });

  it('a failed move still uses the token found in the plain store', async () => {
    mockDevice.plain.set('lunet_token', 'legacy');
    const { tokenStore, secureStore } = start();
    secureStore.setItem.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(tokenStore.get()).resolves.toBe('legacy');
    expect(mockDevice.plain.has('lunet_token')).toBe(false);
  });
});
