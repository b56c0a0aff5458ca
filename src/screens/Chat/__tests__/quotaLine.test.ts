import type { Usage } from '@/api/subscription';
import { i18n } from '@/i18n';
import { maxLengthOf, quotaLine } from '@/screens/Chat/quotaLine';

beforeAll(async () => {
  if (!i18n.isInitialized) await new Promise((resolve) => i18n.on('initialized', resolve));
  await i18n.changeLanguage('en');
});

const usage = (messagesToday: number, dailyMessageLimit: number): Usage => ({
  requestsToday: 0,
  dailyRequestLimit: 3,
  messagesToday,
  dailyMessageLimit,
  maxMessageLength: 1000,
});

describe('quota hint line', () => {
  it.each<[string, Usage | null, string, string | null]>([
    ['no figures', null, 'hi', null],
    ['an unlimited quota', usage(5, -1), 'hi', null],
    ['a limit of 0', usage(0, 0), '', '0/1000 characters  ·  0 of 0 messages left today'],
    ['below the limit', usage(3, 20), ' hi ', '4/1000 characters  ·  17 of 20 messages left today'],
    ['at the limit', usage(20, 20), 'x', '1/1000 characters  ·  0 of 20 messages left today'],
    ['above the limit', usage(25, 20), 'x', '1/1000 characters  ·  0 of 20 messages left today'],
  ])('with %s', (_name, figures, typed, expected) => {
    expect(quotaLine(figures, typed, i18n.t)).toBe(expected);
  });

  it('limits the input to the longest message, or 2000 without figures', () => {
    expect(maxLengthOf(usage(0, -1))).toBe(1000);
    expect(maxLengthOf(null)).toBe(2000);
  });
});
