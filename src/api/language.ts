import { i18n } from '@/i18n';
import { DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from '@/i18n/languages';

/**
 * The interface language the service should answer in: the language i18next shows now, or Arabic
 * (the app's start and fallback language) while none of the four is set yet.
 */
export function interfaceLanguage(): LanguageCode {
  const current: unknown = i18n.language;
  return isLanguageCode(current) ? current : DEFAULT_LANGUAGE;
}

/**
 * The header that asks the service for its texts in the interface language. Read at each call, so
 * every request after a language change carries the new one.
 */
export function languageHeader(): { 'Accept-Language': LanguageCode } {
  return { 'Accept-Language': interfaceLanguage() };
}
