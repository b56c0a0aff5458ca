import i18next, { type BackendModule, type LanguageDetectorAsyncModule } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { keyValueStore } from '@/platform/keyValueStore';

import { catalogLoaders } from './catalogLoaders';
import { DEFAULT_LANGUAGE, LANGUAGE_CODES, isLanguageCode, type LanguageCode } from './languages';
import type { Catalog } from './locales/en';

export const LANGUAGE_STORAGE_KEY = 'lunet_language';

const catalogsLoading = new Map<LanguageCode, Promise<Catalog>>();

/** One load per catalog; a failed load is forgotten so that the next attempt tries again. */
function loadCatalog(code: LanguageCode): Promise<Catalog> {
  let loading = catalogsLoading.get(code);
  if (!loading) {
    loading = catalogLoaders[code]();
    catalogsLoading.set(code, loading);
    loading.catch(() => catalogsLoading.delete(code));
  }
  return loading;
}

// Every start needs the Arabic catalog (the start language of a first run and the fallback of all
// others): its fetch starts now, alongside the read of the stored language, not after it.
loadCatalog(DEFAULT_LANGUAGE).catch(() => undefined);

/**
 * Hands i18next the catalog of each language it is about to use. i18next loads the start language
 * and the fallback (Arabic) before it reports "initialized", and a new language before it switches
 * to it and tells the screens, so no text is ever drawn from a catalog that is not there yet.
 */
const catalogBackend: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read(language, _namespace, callback) {
    if (!isLanguageCode(language)) {
      callback(new Error(`No catalog for the language "${language}"`), false);
      return;
    }
    // A failed load answers `true`, which makes i18next try again a few times with growing waits.
    loadCatalog(language).then(
      (catalog) => callback(null, catalog),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), true),
    );
  },
};

/** The language this device used last time; anything but an exact supported code means Arabic. */
async function readStartLanguage(): Promise<LanguageCode> {
  try {
    const stored = await keyValueStore.getItem(LANGUAGE_STORAGE_KEY);
    return isLanguageCode(stored) ? stored : DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

function storeLanguage(code: string): void {
  // Storage failures never reach the user: the language stays in force for this run.
  Promise.resolve()
    .then(() => keyValueStore.setItem(LANGUAGE_STORAGE_KEY, code))
    .catch(() => undefined);
}

/**
 * The start language comes only from what this device stored, never from the device locale.
 * i18next hands every language it sets (the start choice and each later change) to
 * `cacheUserLanguage`, which writes it back.
 */
const storedLanguageDetector: LanguageDetectorAsyncModule = {
  type: 'languageDetector',
  async: true,
  callbackApi: false,
  detect: readStartLanguage,
  cacheUserLanguage: storeLanguage,
};

export const i18n = i18next;

void i18n
  .use(catalogBackend)
  .use(storedLanguageDetector)
  .use(initReactI18next)
  .init({
    defaultNS: 'translation',
    ns: ['translation'],
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: [...LANGUAGE_CODES],
    keySeparator: '.',
    nsSeparator: false,
    returnNull: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
