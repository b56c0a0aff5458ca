import type { i18n as I18n } from 'i18next';

import type { LanguageCode } from '@/i18n/languages';
import { ar } from '@/i18n/locales/ar';
import { en, type Catalog } from '@/i18n/locales/en';
import { ku } from '@/i18n/locales/ku';
import { tr } from '@/i18n/locales/tr';
import type { KeyValueStore } from '@/platform/keyValueStore';

const catalogs: Record<LanguageCode, Catalog> = { ar, en, tr, ku };

type FakeStore = KeyValueStore & { setItem: jest.Mock<Promise<void>, [string, string]> };

function fakeStore(getItem: KeyValueStore['getItem']): FakeStore {
  return {
    getItem,
    setItem: jest.fn<Promise<void>, [string, string]>(() => Promise.resolve()),
    removeItem: () => Promise.resolve(),
  };
}

/** Loads the runtime afresh, as a new app process would, over the given store. */
async function startRuntime(store: KeyValueStore): Promise<I18n> {
  let i18n: I18n | undefined;
  jest.isolateModules(() => {
    jest.doMock('@/platform/keyValueStore', () => ({ keyValueStore: store }));
    i18n = jest.requireActual<typeof import('@/i18n')>('@/i18n').i18n;
  });
  if (!i18n) throw new Error('the i18n module did not load');
  const runtime = i18n;
  if (!runtime.isInitialized) {
    await new Promise<void>((resolve) => runtime.on('initialized', () => resolve()));
  }
  return runtime;
}

describe('start-up language', () => {
  it.each<[string, LanguageCode, KeyValueStore['getItem']]>([
    ['nothing stored', 'ar', () => Promise.resolve(null)],
    ['"en"', 'en', () => Promise.resolve('en')],
    ['"ku"', 'ku', () => Promise.resolve('ku')],
    ['an upper-case code "EN"', 'ar', () => Promise.resolve('EN')],
    ['another language "fr"', 'ar', () => Promise.resolve('fr')],
    ['an empty text', 'ar', () => Promise.resolve('')],
    ['a failed read', 'ar', () => Promise.reject(new Error('storage unavailable'))],
  ])('%s starts in %s and writes it back', async (_label, expected, getItem) => {
    const store = fakeStore(getItem);
    const i18n = await startRuntime(store);

    expect(i18n.isInitialized).toBe(true);
    expect(i18n.language).toBe(expected);
    expect(i18n.t('language.onboardingSubtitle')).toBe(
      catalogs[expected].language.onboardingSubtitle,
    );
    expect(store.setItem).toHaveBeenCalledWith('lunet_language', expected);
  });

  it('keeps working when storing the language fails', async () => {
    const store = fakeStore(() => Promise.resolve('en'));
    store.setItem.mockRejectedValue(new Error('disk full'));
    const i18n = await startRuntime(store);

    await i18n.changeLanguage('tr');

    expect(i18n.language).toBe('tr');
    expect(i18n.t('language.onboardingSubtitle')).toBe(tr.language.onboardingSubtitle);
  });

  it('stores every change, so the next start uses it', async () => {
    const saved = new Map<string, string>();
    const store: KeyValueStore = {
      getItem: (key) => Promise.resolve(saved.get(key) ?? null),
      setItem: (key, value) => {
        saved.set(key, value);
        return Promise.resolve();
      },
      removeItem: (key) => {
        saved.delete(key);
        return Promise.resolve();
      },
    };

    const first = await startRuntime(store);
    expect(first.language).toBe('ar');
    await first.changeLanguage('tr');
    await Promise.resolve();
    expect(saved.get('lunet_language')).toBe('tr');

    const second = await startRuntime(store);
    expect(second.language).toBe('tr');
  });
});
