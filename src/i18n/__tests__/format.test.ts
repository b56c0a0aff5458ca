import { i18n } from '@/i18n';
import { formatDate, formatMessageTime, formatWhen } from '@/i18n/format';

// Midday UTC, so the calendar date is the same in every time zone the tests may run in.
const NOON = '2026-03-05T12:07:00Z';
const local = new Date(NOON);
const hourMinute = `${String(local.getHours()).padStart(2, '0')}:07`;

beforeAll(async () => {
  if (!i18n.isInitialized) {
    await new Promise<void>((resolve) => i18n.on('initialized', () => resolve()));
  }
  await i18n.loadLanguages(['en', 'tr', 'ku']);
});

afterEach(() => jest.restoreAllMocks());

describe('dates and times in the interface language', () => {
  it.each([
    ['en', /March/],
    ['tr', /Mart/],
    ['ar', /مارس/],
    ['ku', /ئازار/],
  ])('formatDate in %s names the month and the full year in Western digits', (language, month) => {
    const text = formatDate(NOON, language);
    expect(text).toMatch(month);
    expect(text).toMatch(/\b5\b/);
    expect(text).toMatch(/2026/);
    expect(text).not.toMatch(/[٠-٩۰-۹]/);
    expect(text).not.toMatch(/\d{1,2}:\d{2}/);
  });

  it('writes a Sorani date in Sorani, not in Kurmanji', () => {
    expect(formatDate(NOON, 'ku')).toBe('5ی ئازاری 2026');
    expect(formatDate(NOON, 'ku')).not.toMatch(/adar|[a-z]/i);
  });

  // Browsers without Sorani data answer "March 5, 2026" and "08:34 PM" for ckb.
  it('builds a Sorani date from the catalog where the platform has no Sorani data', () => {
    jest.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockReturnValue([]);
    expect(formatDate(NOON, 'ku')).toBe('5ی ئازاری 2026');
    expect(formatMessageTime(NOON, 'ku')).toBe(hourMinute);
    expect(formatWhen(NOON, 'ku')).toBe(`5ی ئازاری 2026، ${hourMinute}`);
    expect(formatDate('2026-12-24T12:00:00Z', 'ku')).toBe('24ی کانوونی یەکەمی 2026');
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
    // Arabic and Sorani keep their own clock but write it in Western digits.
    expect(formatMessageTime(NOON, 'ar')).toMatch(/\d{2}:07/);
    expect(formatMessageTime(NOON, 'ku')).toMatch(/\d{2}:07/);
  });

  it('formatWhen carries the date and the time', () => {
    const text = formatWhen(NOON, 'en');
    expect(text).toMatch(/March/);
    expect(text).toMatch(/2026/);
    expect(text).toMatch(/\d{2}:07/);
  });
});
