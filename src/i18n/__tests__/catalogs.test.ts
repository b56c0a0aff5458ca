import {
  EDUCATION_OPTIONS,
  MARITAL_STATUS_OPTIONS,
  RELIGIOUS_COMMITMENT_OPTIONS,
  SKIN_TONES,
  skinToneLabelKey,
} from '@/components/profileValues';
import { ar } from '@/i18n/locales/ar';
import { en, type Catalog } from '@/i18n/locales/en';
import { ku } from '@/i18n/locales/ku';
import { tr } from '@/i18n/locales/tr';

const catalogs: Record<'ar' | 'en' | 'tr' | 'ku', Catalog> = { ar, en, tr, ku };
const translations = [
  ['ar', ar],
  ['tr', tr],
  ['ku', ku],
] as const;

/** Every text of a catalog as [dotted key, text], in catalog order. */
function entries(catalog: Catalog): [string, string][] {
  return Object.entries(catalog).flatMap(([namespace, texts]) =>
    Object.entries(texts).map(([key, text]): [string, string] => [`${namespace}.${key}`, text]),
  );
}

function lookup(catalog: Catalog, dottedKey: string): string | undefined {
  return new Map(entries(catalog)).get(dottedKey);
}

/** i18next's plural suffixes: a counted text is one key with a form per plural category. */
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** The keys of a catalog with the plural forms of a counted text folded into one, in order. */
function keyTree(catalog: Catalog): [string, string[]][] {
  return Object.entries(catalog).map(([namespace, texts]) => [
    namespace,
    [...new Set(Object.keys(texts).map((key) => key.replace(PLURAL, '')))],
  ]);
}

/** The English text a translated text answers to: the same key, or `_other` for a plural form. */
function englishFor(dottedKey: string): string {
  return lookup(en, dottedKey) ?? lookup(en, dottedKey.replace(PLURAL, '_other')) ?? '';
}

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();
}

// The namespaces and the number of keys in each, in catalog order.
const EXPECTED_NAMESPACES: [string, number][] = [
  ['common', 17],
  ['language', 9],
  ['brand', 1],
  ['login', 7],
  ['register', 16],
  ['recovery', 25],
  ['referral', 10],
  ['pledge', 6],
  ['browse', 8],
  ['recommended', 3],
  ['filterSheet', 12],
  ['religious', 3],
  ['skinTone', 5],
  ['profileEdit', 64],
  ['profileView', 20],
  ['reportDialog', 13],
  ['requests', 16],
  ['conversations', 4],
  ['chat', 11],
  ['guardian', 38],
  ['visitors', 7],
  ['subscriptions', 29],
  ['appUpdate', 8],
  ['errorBoundary', 3],
  ['network', 4],
  ['navigation', 8],
  ['ads', 17],
];

describe('key tree', () => {
  it.each(Object.entries(catalogs))(
    '%s has the namespaces in order with their key counts',
    (_, catalog) => {
      const shape = keyTree(catalog).map(([namespace, keys]) => [namespace, keys.length]);
      expect(shape).toEqual(EXPECTED_NAMESPACES);
    },
  );

  it.each(translations)('%s holds the same keys as English, in the same order', (_, catalog) => {
    expect(keyTree(catalog)).toEqual(keyTree(en));
  });

  it.each(Object.entries(catalogs))(
    '%s gives a counted text exactly the plural forms of its language',
    (language, catalog) => {
      const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
      const counted = entries(en)
        .filter(([key]) => key.endsWith('_other'))
        .map(([key]) => key.replace(PLURAL, ''));
      expect(counted.length).toBeGreaterThan(0);
      for (const base of counted) {
        const forms = entries(catalog)
          .map(([key]) => key)
          .filter((key) => key.replace(PLURAL, '') === base && PLURAL.test(key))
          .map((key) => key.replace(/^.*_/, ''));
        // Arabic also gives 0 its own wording.
        expect(forms.sort()).toEqual([...categories].sort());
      }
    },
  );

  it('keys the skin-tone texts by the stored skin-tone values', () => {
    expect(Object.keys(en.skinTone)).toEqual([...SKIN_TONES]);
  });
});

describe('texts', () => {
  it.each(translations)(
    '%s carries the same placeholders as English in every text',
    (_, catalog) => {
      // A form for 0, 1 or 2 may say its number in words ("دعوتين") instead of "{{count}}".
      const inWords = (key: string, name: string) =>
        name === 'count' && /_(zero|one|two)$/.test(key);
      const mismatches = entries(catalog).filter(
        ([key, text]) =>
          placeholders(text).join() !==
          placeholders(englishFor(key))
            .filter((name) => !inWords(key, name) || text.includes(`{{${name}}}`))
            .join(),
      );
      expect(mismatches).toEqual([]);
    },
  );

  it.each(Object.entries(catalogs))('%s has only non-empty single-line texts', (_, catalog) => {
    const bad = entries(catalog).filter(([, text]) => text.trim() === '' || /[\r\n<>]/.test(text));
    expect(bad).toEqual([]);
  });

  it.each(translations)(
    '%s keeps the product name Platinum, the ellipsis and the gift emoji where English has them',
    (_, catalog) => {
      const lost = entries(catalog).filter(([key, text]) => {
        const english = englishFor(key);
        return ['Platinum', '…', '🎁'].some(
          (mark) => english.includes(mark) && !text.includes(mark),
        );
      });
      expect(lost).toEqual([]);
    },
  );
});

describe('fixed rows', () => {
  it.each(Object.entries(catalogs))('%s names every language in its own script', (_, catalog) => {
    expect(catalog.language).toMatchObject({
      arabic: 'العربية',
      english: 'English',
      turkish: 'Türkçe',
      kurdish: 'کوردی',
    });
  });

  it('gives the app name in Latin script for en and tr and in Arabic script for ar and ku', () => {
    expect(en.common.appName).toBe('Lunet Varo');
    expect(tr.common.appName).toBe('Lunet Varo');
    for (const name of [ar.common.appName, ku.common.appName]) {
      expect(name).toMatch(/^[\u0600-\u06FF ]+$/);
    }
  });

  it('reads "Recommendations" on the English tab, with a soft hyphen where it may break', () => {
    expect(en.navigation.recommended).toContain('\u00AD');
    expect(en.navigation.recommended.replace(/\u00AD/g, '')).toBe('Recommendations');
  });

  it('writes the height and weight units as in English in Turkish', () => {
    expect([tr.profileEdit.cm, tr.profileEdit.kg]).toEqual(['cm', 'kg']);
  });

  it('labels every stored Arabic profile value with the value itself in the Arabic catalog', () => {
    const options = [
      ...MARITAL_STATUS_OPTIONS,
      ...EDUCATION_OPTIONS,
      ...RELIGIOUS_COMMITMENT_OPTIONS,
      ...SKIN_TONES.map((value) => ({ value, labelKey: skinToneLabelKey(value) })),
    ];
    expect(options.map(({ labelKey }) => lookup(ar, labelKey))).toEqual(
      options.map(({ value }) => value),
    );
  });
});

/** Placeholders that a number fills. */
const NUMBER_PLACEHOLDERS = ['count', 'left', 'limit', 'used', 'max', 'days', 'minutes', 'seconds'];
/** Placeholders that a name, a date, a tier or a code fills. */
const OTHER_PLACEHOLDERS = [
  'name',
  'when',
  'tier',
  'date',
  'duration',
  'code',
  'appName',
  'terms',
  'privacy',
  'email',
  // the guardian's link, details and the times of its views
  'url',
  'since',
  'time',
  'guardian',
  'relation',
  'contact',
];

describe('Arabic texts with numbers', () => {
  it('knows whether each placeholder is a number', () => {
    const unknown = entries(en)
      .flatMap(([, text]) => placeholders(text))
      .filter((name) => ![...NUMBER_PLACEHOLDERS, ...OTHER_PLACEHOLDERS].includes(name));
    expect(unknown).toEqual([]);
  });

  // A counted noun after the number agrees only with some numbers ("2 طلبات", "2 دقيقة"); the
  // number stands after a colon or inside "x من y" instead, which reads right for any number.
  it('never puts a counted noun right after a number', () => {
    const counted = new RegExp(
      `\\{\\{(?:${NUMBER_PLACEHOLDERS.join('|')})\\}\\}\\s*([\\u0600-\\u06FF]+)`,
      'g',
    );
    // A plural form agrees with its number by itself.
    const bad = entries(ar).filter(
      ([key, text]) =>
        !PLURAL.test(key) && [...text.matchAll(counted)].some((match) => match[1] !== 'من'),
    );
    expect(bad).toEqual([]);
  });

  it.each(
    entries(ar).filter(
      ([key, text]) => !PLURAL.test(key) && /\{\{(count|days|left|minutes|seconds)\}\}/.test(text),
    ),
  )('%s names what it counts before the number: %s', (_, text) => {
    expect(text).toMatch(/:\s(?:نحو\s)?\{\{(count|days|left|minutes|seconds)\}\}/);
  });
});

describe('wording', () => {
  const allTexts = (catalog: Catalog) => entries(catalog).map(([, text]) => text);

  it('words the Arabic visit line without a verb that marks the visitor as a man or a woman', () => {
    expect(ar.visitors.visitedAt).not.toMatch(/(^|\s)زار(ت|ك|وا)?(\s|:)/);
  });

  it.each<[string, (catalog: typeof tr) => unknown, unknown]>([
    ['"Dinî" with the circumflex', (c) => allTexts(c).filter((t) => /\bDini\b/.test(t)), []],
    [
      '"tanışma isteği" in every request ads text',
      (c) =>
        Object.entries(c.ads)
          .filter(([key]) => key.endsWith('_requests'))
          .filter(([, text]) => !text.includes('tanışma isteği')),
      [],
    ],
    ['reviewed "bizzat"', (c) => c.reportDialog.doneMessage.includes('bizzat'), true],
    ['the chat button', (c) => c.requests.chat, 'Sohbet Et'],
    [
      'one capitalisation of "Tekrar dene"',
      (c) => [...new Set(allTexts(c).filter((t) => /^tekrar dene$/i.test(t)))],
      ['Tekrar dene'],
    ],
  ])('Turkish: %s', (_, pick, expected) => {
    expect(pick(tr)).toEqual(expected);
  });

  it.each<[string, (catalog: typeof ku) => unknown, unknown]>([
    ['paid plans are "بەپارە", not "wealthy"', (c) => c.subscriptions.paidPlans, 'پلانە بەپارەکان'],
    [
      'one term for subscriptions',
      (c) => [
        c.subscriptions.title,
        c.profileEdit.subscriptions,
        allTexts(c).some((t) => t.includes('بەشداریکردن')),
      ],
      ['بەشدارییەکان', 'بەشدارییەکان', false],
    ],
    ['a Cancel that does not read as "cancel them"', (c) => c.common.cancel, 'پاشگەزبوونەوە'],
    [
      '"ڕەتکراو" formed like "قبوڵکراو"',
      (c) => [c.requests.statusAccepted, c.requests.statusRejected],
      ['قبوڵکراو', 'ڕەتکراو'],
    ],
    ['one spelling of "free"', (c) => allTexts(c).filter((t) => t.includes('خۆڕایی')), []],
    ['one spelling of "unlimited"', (c) => allTexts(c).filter((t) => t.includes('بێ سنوور')), []],
    [
      'compound verbs written apart from their light verb',
      (c) => allTexts(c).filter((t) => /هەوڵبدە|بەکاربهێن|بەکارهێناوە|باربکر|ڕوویدا/.test(t)),
      [],
    ],
  ])('Kurdish: %s', (_, pick, expected) => {
    expect(pick(ku)).toEqual(expected);
  });
});
