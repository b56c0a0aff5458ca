export type LanguageCode = 'ar' | 'en' | 'tr' | 'ku';

export type Language = {
  code: LanguageCode;
  /** The language's own name in its own script; never translated. */
  nativeName: string;
  isRTL: boolean;
};

/** The order here is the order of every language list on screen. */
export const SUPPORTED_LANGUAGES: readonly Language[] = [
  { code: 'ar', nativeName: 'العربية', isRTL: true },
  { code: 'en', nativeName: 'English', isRTL: false },
  { code: 'tr', nativeName: 'Türkçe', isRTL: false },
  { code: 'ku', nativeName: 'کوردی', isRTL: true },
];

export const DEFAULT_LANGUAGE: LanguageCode = 'ar';

export const LANGUAGE_CODES: readonly LanguageCode[] = SUPPORTED_LANGUAGES.map((l) => l.code);

/** Exact, case-sensitive match against the supported codes ("EN" is not "en"). */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && LANGUAGE_CODES.some((code) => code === value);
}

/**
 * Writing direction of a code. Unknown codes answer true: they are shown through the
 * Arabic fallback catalog, which is written right to left.
 */
export function isRTLLanguage(code: string): boolean {
  const match = SUPPORTED_LANGUAGES.find((l) => l.code === code);
  return match ? match.isRTL : true;
}
