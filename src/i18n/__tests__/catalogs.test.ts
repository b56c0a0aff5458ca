import {
  EDUCATION_OPTIONS,
  MARITAL_STATUS_OPTIONS,
  RELIGIOUS_COMMITMENT_OPTIONS,
  SKIN_TONES,
  skinToneLabelKey,
} from '@/components/profileValues';
import { ar } from '@/i18n/locales/ar';
import { en, PLURAL_CATEGORIES, type Catalog } from '@/i18n/locales/en';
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

const PLURAL_FORM = new RegExp(`_(${PLURAL_CATEGORIES.join('|')})$`);

/** The key a text is looked up by: a plural form ("ads.cooldown_few") counts as its base key. */
function baseKey(dottedKey: string): string {
  return dottedKey.replace(PLURAL_FORM, '');
}

function isPluralForm(dottedKey: string): boolean {
  return PLURAL_FORM.test(dottedKey);
}

/** The keys of a catalog in order, each plural family once. */
function keys(catalog: Catalog): string[] {
  return [...new Set(entries(catalog).map(([key]) => baseKey(key)))];
}

/** The English text that a text translates: the same key, or for a plural form English lacks, "_other". */
function englishOf(dottedKey: string): string {
  return lookup(en, dottedKey) ?? lookup(en, `${baseKey(dottedKey)}_other`) ?? '';
}

/** Plural categories of each language's rules, as i18next picks them ("ku" is Sorani here). */
const pluralCategories = (language: string) =>
  [...new Intl.PluralRules(language === 'ku' ? 'ckb' : language).resolvedOptions().pluralCategories]
    .map(String)
    .sort();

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
  ['suspension', 6],
  ['moderationNotices', 5],
  ['browse', 8],
  ['recommended', 3],
  ['filterSheet', 12],
  ['religious', 6],
  ['skinTone', 5],
  ['profileEdit', 64],
  ['profileView', 20],
  ['reportDialog', 13],
  ['requests', 16],
  ['conversations', 4],
  ['chat', 11],
  ['guardian', 38],
  ['notifications', 11],
  ['visitors', 7],
  ['subscriptions', 29],
  ['appUpdate', 8],
  ['errorBoundary', 3],
  ['network', 4],
  ['dates', 15],
  ['navigation', 8],
  ['ads', 17],
];

describe('key tree', () => {
  it.each(Object.entries(catalogs))(
    '%s has the namespaces in order with their key counts',
    (_, catalog) => {
      const shape = Object.entries(catalog).map(([namespace, texts]) => [
        namespace,
        new Set(Object.keys(texts).map(baseKey)).size,
      ]);
      expect(shape).toEqual(EXPECTED_NAMESPACES);
    },
  );

  it.each(translations)('%s holds the same keys as English, in the same order', (_, catalog) => {
    expect(keys(catalog)).toEqual(keys(en));
  });

  // A counted key has exactly the forms its language's plural rules choose between: six in
  // Arabic (zero, one, two, few, many, other), "one" and "other" in English, Turkish and Kurdish.
  it.each(Object.entries(catalogs))(
    '%s gives each counted key the forms of its plural rules',
    (language, catalog) => {
      const counted = keys(en).filter((key) => lookup(en, `${key}_other`) !== undefined);
      expect(counted.length).toBeGreaterThan(0);
      const forms = (key: string) =>
        entries(catalog)
          .filter(([entry]) => isPluralForm(entry) && baseKey(entry) === key)
          .map(([entry]) => entry.slice(key.length + 1))
          .sort();
      for (const key of counted) {
        expect([key, forms(key)]).toEqual([key, pluralCategories(language)]);
        expect(lookup(catalog, key)).toBeUndefined();
      }
    },
  );

  it('keys the skin-tone texts by the stored skin-tone values', () => {
    expect(Object.keys(en.skinTone)).toEqual([...SKIN_TONES]);
  });
});

describe('texts', () => {
  // A plural form may leave the number out ("رسالتان" is "two messages"); the "other" form keeps it.
  it.each(translations)(
    '%s carries the same placeholders as English in every text',
    (_, catalog) => {
      const names = (key: string, text: string) =>
        placeholders(text)
          .filter((name) => !(isPluralForm(key) && !key.endsWith('_other') && name === 'count'))
          .join();
      const mismatches = entries(catalog).filter(
        ([key, text]) => names(key, text) !== names(key, englishOf(key)),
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
      // "No messages were added" needs no gift.
      const lost = entries(catalog).filter(([key, text]) => {
        if (key.endsWith('_zero')) return false;
        const english = englishOf(key);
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
const NUMBER_PLACEHOLDERS = [
  'count',
  'left',
  'limit',
  'used',
  'max',
  'days',
  'minutes',
  'seconds',
  'day',
  'year',
  'hour',
  'minute',
];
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
  'month',
];

describe('Arabic texts with numbers', () => {
  it('knows whether each placeholder is a number', () => {
    const unknown = entries(en)
      .flatMap(([, text]) => placeholders(text))
      .filter((name) => ![...NUMBER_PLACEHOLDERS, ...OTHER_PLACEHOLDERS].includes(name));
    expect(unknown).toEqual([]);
  });

  // Outside the plural forms a counted noun after the number agrees only with some numbers ("2
  // طلبات", "2 دقيقة"); the number stands after a colon or inside "x من y" instead.
  const single = entries(ar).filter(([key]) => !isPluralForm(key));

  it('never puts a counted noun right after a number outside the plural forms', () => {
    const counted = new RegExp(
      `\\{\\{(?:${NUMBER_PLACEHOLDERS.join('|')})\\}\\}\\s*([\\u0600-\\u06FF]+)`,
      'g',
    );
    const bad = single.filter(([, text]) =>
      [...text.matchAll(counted)].some((match) => match[1] !== 'من'),
    );
    expect(bad).toEqual([]);
  });

  it.each(single.filter(([, text]) => /\{\{(count|days|left|minutes|seconds)\}\}/.test(text)))(
    '%s names what it counts before the number: %s',
    (_, text) => {
      expect(text).toMatch(/:\s(?:نحو\s)?\{\{(count|days|left|minutes|seconds)\}\}/);
    },
  );
});

describe('wording', () => {
  const allTexts = (catalog: Catalog) => entries(catalog).map(([, text]) => text);

  // The box says "18 or older"; a refusal that says "over 18" would turn an 18-year-old away.
  it.each<[string, Catalog, RegExp]>([
    ['en', en, /18 or older/],
    ['ar', ar, /18 عاماً أو أكثر/],
    ['tr', tr, /en az 18/],
    ['ku', ku, /لانیکەم 18/],
  ])(
    '%s asks for an age of at least 18 when the age box is left unticked',
    (_, catalog, wording) => {
      expect(catalog.register.ageRequired).toMatch(wording);
    },
  );

  it('gives the Arabic religious commitment feminine labels for a woman', () => {
    expect([
      ar.religious.veryCommittedFemale,
      ar.religious.committedFemale,
      ar.religious.moderateFemale,
    ]).toEqual(['ملتزمة جداً', 'ملتزمة', 'متوسطة الالتزام']);
  });

  it('words the Arabic visit line without a verb that marks the visitor as a man or a woman', () => {
    expect(ar.visitors.visitedAt).not.toMatch(/(^|\s)زار(ت|ك|وا)?(\s|:)/);
  });

  it.each<[string, (catalog: typeof tr) => unknown, unknown]>([
    ['"Dinî" with the circumflex', (c) => allTexts(c).filter((t) => /\bDini\b/.test(t)), []],
    [
      '"tanışma isteği" in every request ads text',
      (c) =>
        Object.entries(c.ads)
          .filter(([key]) => baseKey(key).endsWith('_requests'))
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
      'the gallery named as the screen names it, not a "book library"',
      (c) => [
        c.profileEdit.galleryPermissionDenied.includes('گەلەری'),
        allTexts(c).some((t) => t.includes('کتێبخانە')),
      ],
      [true, false],
    ],
    [
      '"cannot be undone" without the calque',
      (c) => c.profileEdit.deleteAccountWarning.includes('ناگەڕێتەوە'),
      false,
    ],
    ['the bio of another member titled in full', (c) => c.profileView.bio, 'دەربارەی ئەم کەسە'],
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
