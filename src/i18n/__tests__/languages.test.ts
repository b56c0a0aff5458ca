import { isRTLLanguage } from '@/i18n/languages';

describe('isRTLLanguage', () => {
  it.each([
    ['ar', true],
    ['ku', true],
    ['en', false],
    ['tr', false],
    // Unknown codes follow the Arabic fallback.
    ['fr', true],
    ['EN', true],
    ['TR', true],
    ['', true],
  ])('%p → %p', (code, expected) => {
    expect(isRTLLanguage(code)).toBe(expected);
  });
});
