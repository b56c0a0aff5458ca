import { directionOf, isolateLeftToRightRuns, type TextDirection } from '@/i18n/direction';

describe('directionOf', () => {
  it.each<[string, string, TextDirection | undefined]>([
    ['Arabic', 'تحديث جديد', 'rtl'],
    ['Kurdish (Sorani)', 'پلانە بەپارەکان', 'rtl'],
    ['Hebrew', 'שלום', 'rtl'],
    ['Syriac', 'ܫܠܡܐ', 'rtl'],
    ['Thaana', 'ދިވެހި', 'rtl'],
    ["N'Ko", 'ߒߞߏ', 'rtl'],
    ['Arabic presentation forms A', '\uFDF2', 'rtl'],
    ['Arabic presentation forms B', '\uFEE1\uFEAE\uFEA3\uFE91\uFE8E', 'rtl'],
    ['English', 'Safer photos and a faster chat.', 'ltr'],
    ['Turkish', 'İstek gönder', 'ltr'],
    ['Greek', 'Γειά σου', 'ltr'],
    ['Chinese', '你好', 'ltr'],
    ['leading digits then Arabic', '2026 - إصدار جديد', 'rtl'],
    ['leading digits then English', '3. Faster chat', 'ltr'],
    ['leading punctuation and emoji then Arabic', '«🎉» مرحبا', 'rtl'],
    ['Arabic-Indic digits then English', '١٢٣ hello', 'ltr'],
    ['Persian digits then Arabic', '۱۲ مرحبا', 'rtl'],
    ['a harakah before a Latin letter', '\u064Eabc', 'ltr'],
    ['mixed, Arabic first', 'مرحبا Hello', 'rtl'],
    ['mixed, English first', 'Hello مرحبا', 'ltr'],
    ['a right-to-left mark before Latin', '\u200Fabc', 'rtl'],
    ['a left-to-right mark before Arabic', '\u200Eمرحبا', 'ltr'],
    ['empty', '', undefined],
    ['only spaces', '   \n\t', undefined],
    ['only digits and punctuation', '+90 (555) 123-45-67!', undefined],
    ['only Arabic-Indic digits and an Arabic comma', '١٢٣،٤', undefined],
    ['only emoji', '👍🏽❤️', undefined],
  ])('%s: %j is %s', (_, text, expected) => {
    expect(directionOf(text)).toBe(expected);
  });
});

describe('isolateLeftToRightRuns', () => {
  const LRI = '\u2066';
  const PDI = '\u2069';
  it.each<[string, string]>([
    ['+964 770 123 4567', `${LRI}+964 770 123 4567${PDI}`],
    ['رقمي +964 770 123 4567 مساءً', `رقمي ${LRI}+964 770 123 4567${PDI} مساءً`],
    ['حسابي @lunet_user.1', `حسابي ${LRI}@lunet_user.1${PDI}`],
    ['أعمل في Google منذ 2020', `أعمل في ${LRI}Google${PDI} منذ ${LRI}2020${PDI}`],
    ['مرحبا', 'مرحبا'],
    ['', ''],
  ])('%j is shown as %j', (text, shown) => {
    expect(isolateLeftToRightRuns(text)).toBe(shown);
  });
});
