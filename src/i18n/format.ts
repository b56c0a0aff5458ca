/**
 * Dates and times in the conventions of the interface language (its month names, clock and the
 * Western digits that the catalogs use), in the device's time zone.
 *
 * The app's "ku" is Sorani, written in Arabic script; the platform's "ku" is Kurmanji in Latin script,
 * so Sorani is formatted as "ckb". Arabic and Sorani pin Latin digits, which the platform would
 * otherwise pick by region (Arabic-Indic in ar-IQ, ar-SA and ckb). Where the platform has no data for
 * the language (browsers commonly have none for Sorani and answer in American English), the date is
 * built from the catalog's own month names and patterns. A language the platform's formatter rejects
 * and that has no catalog falls back to English.
 */
import { i18n } from './index';
import { isLanguageCode, type LanguageCode } from './languages';

type Formatter = (locale: string) => Intl.DateTimeFormat;

/** The platform locale of each interface language. */
const LOCALES: Record<LanguageCode, string> = {
  ar: 'ar-u-nu-latn',
  en: 'en',
  tr: 'tr',
  ku: 'ckb-u-nu-latn',
};

const MONTH_KEYS = [
  'dates.january',
  'dates.february',
  'dates.march',
  'dates.april',
  'dates.may',
  'dates.june',
  'dates.july',
  'dates.august',
  'dates.september',
  'dates.october',
  'dates.november',
  'dates.december',
] as const;

function parse(value: string | null | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The platform knows the locale's language itself, not only a fallback for it. */
function platformHasData(locale: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0;
  } catch {
    return false;
  }
}

function formatWith(date: Date, locale: string, make: Formatter): string {
  for (const candidate of [locale, 'en']) {
    try {
      return make(candidate).format(date);
    } catch {
      // The formatter rejects this language tag: try the next one.
    }
  }
  return '';
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The date and time parts in the catalog's own words and digits. */
function catalogParts(date: Date, lng: LanguageCode) {
  const catalogDate = i18n.t('dates.longDate', {
    lng,
    day: String(date.getDate()),
    month: i18n.t(MONTH_KEYS[date.getMonth()], { lng }),
    year: String(date.getFullYear()),
  });
  const catalogTime = i18n.t('dates.time', {
    lng,
    hour: twoDigits(date.getHours()),
    minute: twoDigits(date.getMinutes()),
  });
  return { date: catalogDate, time: catalogTime };
}

type Part = 'date' | 'time' | 'dateTime';

function format(value: string | null | undefined, language: string, part: Part): string {
  const date = parse(value);
  if (!date) return '';
  const locale = isLanguageCode(language) ? LOCALES[language] : language;
  if (isLanguageCode(language) && !platformHasData(locale)) {
    const parts = catalogParts(date, language);
    if (part === 'dateTime') return i18n.t('dates.dateTime', { lng: language, ...parts });
    return parts[part];
  }
  return formatWith(date, locale, FORMATTERS[part]);
}

const FORMATTERS: Record<Part, Formatter> = {
  date: (locale) =>
    new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' }),
  time: (locale) => new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }),
  dateTime: (locale) =>
    new Intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    }),
};

/** The date alone, long form ("24 December 2026"); '' for an empty or unreadable value. */
export function formatDate(value: string | null | undefined, language: string): string {
  return format(value, language, 'date');
}

/** The time of day with two-digit hour and minute; '' for an empty or unreadable value. */
export function formatMessageTime(value: string | null | undefined, language: string): string {
  return format(value, language, 'time');
}

/** The date (full year, month name, day) and the time (two-digit hour and minute). */
export function formatWhen(value: string | null | undefined, language: string): string {
  return format(value, language, 'dateTime');
}
