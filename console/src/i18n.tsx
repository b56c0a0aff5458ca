/*
 * Supplies translated texts and localized times to the components. LanguageProvider builds a
 * translate function for the current language and shares it through context, and useT reads it.
 * Keys are typed from the English catalog's shape, which the Arabic catalog must match too.
 */
import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { ar } from './locales/ar';
import { en, type Catalog } from './locales/en';

export type ConsoleLanguage = 'en' | 'ar';
export const CONSOLE_LANGUAGES: { code: ConsoleLanguage; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'العربية' },
];
const CATALOGS: Record<ConsoleLanguage, Catalog> = { en, ar };

/** "section.key" paths of the catalog that end in a text. */
type Paths<T, P extends string = ''> = {
  /**
   * A text yields its path and a section recurses with its name as prefix, so { nav: { queue:
   * string } } gives 'nav.queue'.
   */
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Paths<T[K], `${P}${K}.`>;
}[keyof T & string];
export type TextKey = Paths<Catalog>;

function lookup(catalog: Catalog, key: TextKey): string {
  let node: unknown = catalog;
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  // A last part that is absent, or a path ending at a section, returns the key itself, so an
  // unknown server value shows as its key.
  return typeof node === 'string' ? node : key;
}

export type Translate = (key: TextKey, values?: Record<string, string | number>) => string;

const LanguageContext = createContext<{ language: ConsoleLanguage; t: Translate }>({
  language: 'en',
  t: (key) => key,
});

/** The console's language: its texts, and the page's lang and direction (Arabic right to left). */
export function LanguageProvider({
  language,
  children,
}: {
  language: ConsoleLanguage;
  children: ReactNode;
}) {
  useEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
    document.title = CATALOGS[language].appName;
  }, [language]);
  // Placeholders are filled by name: '{{page}}' with { page: 2 } becomes '2', and a name without a
  // value becomes ''.
  const t: Translate = (key, values = {}) =>
    lookup(CATALOGS[language], key).replace(/\{\{(\w+)\}\}/g, (_, name: string) =>
      String(values[name] ?? ''),
    );
  return <LanguageContext.Provider value={{ language, t }}>{children}</LanguageContext.Provider>;
}

export function useT() {
  return useContext(LanguageContext);
}

export function formatTime(iso: string | null, language: ConsoleLanguage): string {
  if (!iso) return '';
  const date = new Date(iso);
  // Intl.DateTimeFormat throws on an invalid date, so unparsable input gives '' like null does.
  return Number.isNaN(date.getTime())
    ? ''
    : new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}
