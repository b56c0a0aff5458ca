import type { i18n as I18n } from 'i18next';

import type { CatalogLoaders } from '@/i18n/catalogLoaders';
import type { LanguageCode } from '@/i18n/languages';
import { ar } from '@/i18n/locales/ar';
import { en, type Catalog } from '@/i18n/locales/en';
import { ku } from '@/i18n/locales/ku';
import { tr } from '@/i18n/locales/tr';
import type { KeyValueStore } from '@/platform/keyValueStore';

const catalogs: Record<LanguageCode, Catalog> = { ar, en, tr, ku };

/** Catalog loads that stay pending until the test releases them, with a record of what was asked. */
function slowCatalogs() {
  const requested: LanguageCode[] = [];
  const pending = new Map<LanguageCode, () => void>();
  const loader = (code: LanguageCode) => () =>
    new Promise<Catalog>((resolve) => {
      requested.push(code);
      pending.set(code, () => resolve(catalogs[code]));
    });
  const loaders: CatalogLoaders = {
    ar: loader('ar'),
    en: loader('en'),
    tr: loader('tr'),
    ku: loader('ku'),
  };
  const release = async (code: LanguageCode) => {
    const resolve = pending.get(code);
    if (!resolve) throw new Error(`the ${code} catalog was never requested`);
    pending.delete(code);
    resolve();
    // Let i18next's callbacks after the load run.
    await new Promise((done) => setTimeout(done, 0));
  };
  // i18next starts loading on a later turn of the event loop.
  const waitFor = async (code: LanguageCode) => {
    for (let i = 0; i < 50 && !pending.has(code); i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { loaders, requested, release, waitFor };
}

function startRuntime(stored: string | null, loaders: CatalogLoaders): I18n {
  const store: KeyValueStore = {
    getItem: () => Promise.resolve(stored),
    setItem: () => Promise.resolve(),
    removeItem: () => Promise.resolve(),
  };
  let i18n: I18n | undefined;
  jest.isolateModules(() => {
    jest.doMock('@/platform/keyValueStore', () => ({ keyValueStore: store }));
    jest.doMock('@/i18n/catalogLoaders', () => ({ catalogLoaders: loaders }));
    i18n = jest.requireActual<typeof import('@/i18n')>('@/i18n').i18n;
  });
  if (!i18n) throw new Error('the i18n module did not load');
  return i18n;
}

describe('catalog loading', () => {
  it('reports ready only once the start language and the Arabic fallback are attached', async () => {
    const slow = slowCatalogs();
    const i18n = startRuntime('en', slow.loaders);
    const initialized = jest.fn();
    i18n.on('initialized', initialized);

    await slow.waitFor('en');
    await slow.waitFor('ar');
    expect([...slow.requested].sort()).toEqual(['ar', 'en']);
    expect(i18n.isInitialized).toBeFalsy();

    await slow.release('en');
    expect(i18n.isInitialized).toBeFalsy();
    await slow.release('ar');

    expect(initialized).toHaveBeenCalledTimes(1);
    expect(i18n.language).toBe('en');
    expect(i18n.t('login.title')).toBe(en.login.title);
    expect(slow.requested).not.toContain('tr');
    expect(slow.requested).not.toContain('ku');
  });

  it('starts in Arabic with the Arabic catalog alone', async () => {
    const slow = slowCatalogs();
    const i18n = startRuntime(null, slow.loaders);

    await slow.waitFor('ar');
    await slow.release('ar');

    expect(i18n.isInitialized).toBe(true);
    expect(slow.requested).toEqual(['ar']);
    expect(i18n.t('login.title')).toBe(ar.login.title);
  });

  it('keeps the current texts until the new catalog is there, then switches at once', async () => {
    const slow = slowCatalogs();
    const i18n = startRuntime('en', slow.loaders);
    await slow.waitFor('en');
    await slow.release('en');
    await slow.release('ar');
    const changed = jest.fn();
    i18n.on('languageChanged', changed);

    const change = i18n.changeLanguage('tr');
    await slow.waitFor('tr');
    expect(i18n.language).toBe('en');
    expect(i18n.t('login.title')).toBe(en.login.title);
    expect(changed).not.toHaveBeenCalled();

    await slow.release('tr');
    await change;
    expect(changed).toHaveBeenCalledWith('tr');
    expect(i18n.language).toBe('tr');
    expect(i18n.t('login.title')).toBe(tr.login.title);

    // A language already loaded switches without asking again.
    await i18n.changeLanguage('en');
    expect(i18n.t('login.title')).toBe(en.login.title);
    expect(slow.requested.filter((code) => code === 'en')).toHaveLength(1);
  });
});
