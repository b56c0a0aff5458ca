import { i18n } from '@/i18n';
import { en } from '@/i18n/locales/en';

beforeAll(async () => {
  if (!i18n.isInitialized) {
    await new Promise<void>((resolve) => i18n.on('initialized', () => resolve()));
  }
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

  it('gives a count text one wording for every number', () => {
    expect(i18n.t('ads.granted_messages', { count: 1 })).toBe('1 messages added for today 🎁');
    expect(i18n.t('ads.granted_messages', { count: 3 })).toBe('3 messages added for today 🎁');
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
