/**
 * Dates and times in the conventions of the interface language (its digits, month names, clock),
 * in the device's time zone. A language the platform's formatter rejects falls back to English.
 */

type Formatter = (language: string) => Intl.DateTimeFormat;

function parse(value: string | null | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function formatWith(date: Date, language: string, make: Formatter): string {
  for (const candidate of [language, 'en']) {
    try {
      return make(candidate).format(date);
    } catch {
      // The formatter rejects this language tag: try the next one.
    }
  }
  return '';
}

const longDate: Formatter = (language) =>
  new Intl.DateTimeFormat(language, { day: 'numeric', month: 'long', year: 'numeric' });

const timeOfDay: Formatter = (language) =>
  new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit' });

const dateAndTime: Formatter = (language) =>
  new Intl.DateTimeFormat(language, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });

/** The date alone, long form ("24 December 2026"); '' for an empty or unreadable value. */
export function formatDate(value: string | null | undefined, language: string): string {
  const date = parse(value);
  return date ? formatWith(date, language, longDate) : '';
}

/** The time of day with two-digit hour and minute; '' for an empty or unreadable value. */
export function formatMessageTime(value: string | null | undefined, language: string): string {
  const date = parse(value);
  return date ? formatWith(date, language, timeOfDay) : '';
}

/** The date (full year, month name, day) and the time (two-digit hour and minute). */
export function formatWhen(value: string | null | undefined, language: string): string {
  const date = parse(value);
  return date ? formatWith(date, language, dateAndTime) : '';
}
