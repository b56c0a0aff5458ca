import i18next, { type LanguageDetectorAsyncModule, type Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { keyValueStore } from '@/platform/keyValueStore';

import { DEFAULT_LANGUAGE, LANGUAGE_CODES, isLanguageCode, type LanguageCode } from './languages';
import { ar } from './locales/ar';
import { en } from './locales/en';
import { ku } from './locales/ku';
import { tr } from './locales/tr';

export const LANGUAGE_STORAGE_KEY = 'lunet_language';

const resources: Resource = {
  ar: { translation: ar },
  en: { translation: en },
  tr: { translation: tr },
  ku: { translation: ku },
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
  .use(storedLanguageDetector)
  .use(initReactI18next)
  .init({
    resources,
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
