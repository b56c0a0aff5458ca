import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import {
  DEFAULT_LANGUAGE,
  SUPPORTED_LANGUAGES,
  isLanguageCode,
  isRTLLanguage,
  type Language,
  type LanguageCode,
} from './languages';

export type LanguageState = {
  /** The current language, or Arabic while the runtime is still starting. */
  language: LanguageCode;
  isRTL: boolean;
  languages: readonly Language[];
  /** Applies and stores a language; every translated text redraws at once. */
  changeLanguage: (code: LanguageCode) => Promise<void>;
};

/** The current language and its direction; the calling component redraws on every change. */
export function useLanguage(): LanguageState {
  const { i18n } = useTranslation();
  const current = i18n.isInitialized ? i18n.language : undefined;
  const language = isLanguageCode(current) ? current : DEFAULT_LANGUAGE;

  const changeLanguage = useCallback(
    async (code: LanguageCode) => {
      await i18n.changeLanguage(code);
    },
    [i18n],
  );

  return {
    language,
    isRTL: isRTLLanguage(language),
    languages: SUPPORTED_LANGUAGES,
    changeLanguage,
  };
}
