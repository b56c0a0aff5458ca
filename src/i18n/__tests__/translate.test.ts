import { i18n } from '@/i18n';
import { en } from '@/i18n/locales/en';

beforeAll(async () => {
  if (!i18n.isInitialized) {
    await new Promise<void>((resolve) => i18n.on('initialized', () => resolve()));
  }
  await i18n.loadLanguages(['tr', 'ku']);
  await i18n.changeLanguage('en');
});

describe('translation lookup', () => {
  it('inserts placeholder values exactly as passed, markup characters included', () => {
    expect(i18n.t('reportDialog.titleWithName', { name: 'Tom & <Jerry>' })).toBe(
      'Report Tom & <Jerry>',
    );
  });

  it('still shows the text when a placeholder value is missing', () => {
    const text = i18n.t('referral.referredCount', {});
    expect(text.startsWith("People you've referred:")).toBe(true);
  });

  it.each<[string, number, string]>([
    ['en', 0, '0 messages added for today 🎁'],
    ['en', 1, '1 message added for today 🎁'],
    ['en', 2, '2 messages added for today 🎁'],
    ['en', 3, '3 messages added for today 🎁'],
    ['en', 11, '11 messages added for today 🎁'],
    ['en', 100, '100 messages added for today 🎁'],
    ['ar', 0, 'لم تُضف أي رسالة لهذا اليوم 🎁'],
    ['ar', 1, 'أُضيفت رسالة واحدة لهذا اليوم 🎁'],
    ['ar', 2, 'أُضيفت رسالتان لهذا اليوم 🎁'],
    ['ar', 3, 'أُضيفت 3 رسائل لهذا اليوم 🎁'],
    ['ar', 11, 'أُضيفت 11 رسالة لهذا اليوم 🎁'],
    ['ar', 100, 'أُضيفت 100 رسالة لهذا اليوم 🎁'],
    ['tr', 0, 'Bugün için 0 mesaj eklendi 🎁'],
    ['tr', 1, 'Bugün için 1 mesaj eklendi 🎁'],
    ['tr', 2, 'Bugün için 2 mesaj eklendi 🎁'],
    ['tr', 3, 'Bugün için 3 mesaj eklendi 🎁'],
    ['tr', 11, 'Bugün için 11 mesaj eklendi 🎁'],
    ['tr', 100, 'Bugün için 100 mesaj eklendi 🎁'],
    ['ku', 0, '0 نامە بۆ ئەمڕۆ زیاد کرا 🎁'],
    ['ku', 1, '1 نامە بۆ ئەمڕۆ زیاد کرا 🎁'],
    ['ku', 2, '2 نامە بۆ ئەمڕۆ زیاد کرا 🎁'],
    ['ku', 3, '3 نامە بۆ ئەمڕۆ زیاد کرا 🎁'],
    ['ku', 11, '11 نامە بۆ ئەمڕۆ زیاد کرا 🎁'],
    ['ku', 100, '100 نامە بۆ ئەمڕۆ زیاد کرا 🎁'],
  ])('words a count by the plural rules of %s: %d', (lng, count, expected) => {
    expect(i18n.t('ads.granted_messages', { lng, count })).toBe(expected);
  });

  it.each<[number, string, string]>([
    [0, 'يمكنك مشاهدة الإعلان التالي بعد قليل.', 'لا أيام لكل دعوة'],
    [1, 'يمكنك مشاهدة الإعلان التالي بعد دقيقة تقريباً.', 'يوم واحد لكل دعوة'],
    [2, 'يمكنك مشاهدة الإعلان التالي بعد دقيقتين تقريباً.', 'يومان لكل دعوة'],
    [3, 'يمكنك مشاهدة الإعلان التالي بعد 3 دقائق تقريباً.', '3 أيام لكل دعوة'],
    [11, 'يمكنك مشاهدة الإعلان التالي بعد 11 دقيقة تقريباً.', '11 يوماً لكل دعوة'],
    [100, 'يمكنك مشاهدة الإعلان التالي بعد 100 دقيقة تقريباً.', '100 يوم لكل دعوة'],
  ])('agrees the Arabic minutes and days with %d', (count, cooldown, days) => {
    expect(i18n.t('ads.cooldown', { lng: 'ar', count })).toBe(cooldown);
    expect(i18n.t('referral.weekBadge', { lng: 'ar', count })).toBe(days);
  });

  it('shows a key that no catalog holds as the key itself, and the type-check refuses it', () => {
    // @ts-expect-error -- a misspelt key is not a key of the catalogs
    expect(i18n.t('browse.emptyTitel')).toBe('browse.emptyTitel');
    expect(i18n.t('browse.emptyTitle')).toBe(en.browse.emptyTitle);
  });

  it('falls back to the Arabic catalog for a key the current language lacks', () => {
    i18n.addResource('ar', 'translation', 'common.arabicOnly', 'نص');
    expect(i18n.t('common.arabicOnly' as 'common.none')).toBe('نص');
  });
});
