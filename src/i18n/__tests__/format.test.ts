import { formatDate, formatMessageTime, formatWhen } from '@/i18n/format';

// Midday UTC, so the calendar date is the same in every time zone the tests may run in.
const NOON = '2026-03-05T12:07:00Z';

describe('dates and times in the interface language', () => {
  it.each([
    ['en', /March/, /2026/],
    ['tr', /Mart/, /2026/],
    ['ar', /مارس/, /٢٠٢٦|2026/],
  ])('formatDate in %s names the month and the full year', (language, month, year) => {
    const text = formatDate(NOON, language);
    expect(text).toMatch(month);
    expect(text).toMatch(year);
    expect(text).not.toMatch(/\d{1,2}:\d{2}/);
  });

  it('falls back to English for a tag the formatter rejects, and gives "" for empty or unreadable values', () => {
    expect(formatDate(NOON, 'not a language!')).toBe(formatDate(NOON, 'en'));
    expect(formatDate('', 'en')).toBe('');
    expect(formatDate(null, 'en')).toBe('');
    expect(formatMessageTime('yesterday-ish', 'en')).toBe('');
    expect(formatWhen(undefined, 'ar')).toBe('');
  });

  it('formatMessageTime gives two-digit hours and minutes in the language digits', () => {
    const english = formatMessageTime(NOON, 'en');
    expect(english).toMatch(/\d{2}:07/);
    expect(formatMessageTime(NOON, 'ar')).toMatch(/[٠-٩]{2}:٠٧|\d{2}:07/);
  });

  it('formatWhen carries the date and the time', () => {
    const text = formatWhen(NOON, 'en');
    expect(text).toMatch(/March/);
    expect(text).toMatch(/2026/);
    expect(text).toMatch(/\d{2}:07/);
  });
});
