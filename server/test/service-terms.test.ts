/*
 * Holds the translated service texts to a fixed vocabulary and the English ones to a fingerprint.
 * The wording checks read the catalogs through two lookups, one for a single entry and one that
 * flattens a whole language, and gather offenders in a list that must stay empty, so a failing run
 * shows them together. The Arabic waiting time is checked by running `localizeText` instead, and
 * the English texts by hashing the whole `en` object.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { CATALOGS, localizeText, type ServiceLanguage } from '../src/i18n/index.js';
import { en } from '../src/i18n/en.js';

type Texts = Record<string, Record<string, string>>;

/**
 * A missing entry gives an empty string, which none of the required terms match, so a renamed
 * entry of CONNECTION_REQUEST shows up as a problem instead of throwing.
 */
function text(language: ServiceLanguage, entry: string): string {
  const [code = '', name = ''] = entry.split('.');
  return (CATALOGS[language] as Texts)[code]?.[name] ?? '';
}

function every(language: ServiceLanguage): Array<[string, string]> {
  return Object.entries(CATALOGS[language] as Texts).flatMap(([code, texts]) =>
    Object.entries(texts).map(([name, value]): [string, string] => [`${code}.${name}`, value]),
  );
}

/** The texts that mean a connection request, and those about a request as data sent. */
const CONNECTION_REQUEST = [
  'NOT_FOUND.request',
  'SELF_REQUEST.self',
  'REQUEST_EXISTS.exists',
  'NOT_RECEIVER.receiver',
  'REQUEST_ALREADY_ANSWERED.answered',
  'REQUEST_NOT_ACCEPTED.notAccepted',
];
const DATA_SENT = [
  'BAD_REQUEST.unprocessable',
  'BAD_REQUEST.lengthMismatch',
  'BAD_REQUEST.notAcceptable',
  'INVALID_JSON.notJson',
  'INVALID_JSON.empty',
  'PAYLOAD_TOO_LARGE.request',
  'VALIDATION_FAILED.fields',
  'VALIDATION_FAILED.body',
];

/** The app's own words, which the service's texts must use for the same things. */
const TERMS: Record<
  Exclude<ServiceLanguage, 'en'>,
  { report: RegExp; connectionRequest: RegExp; request: RegExp; filter: RegExp }
> = {
  ar: {
    report: /بلاغ/,
    connectionRequest: /طلب تواصل|طلب التواصل/,
    request: /الطلب|طلب/,
    filter: /التصفية/,
  },
  tr: {
    report: /şikâyet/,
    connectionRequest: /tanışma isteğ/,
    request: /[İi]stek|[İi]steğ/,
    filter: /[Ff]iltre/,
  },
  ku: {
    report: /ڕاپۆرت/,
    connectionRequest: /داواکاریی? پەیوەندی|داواکارییەکی پەیوەندی/,
    request: /داواکاری/,
    filter: /پاڵاوتن/,
  },
};

describe('the service names things as the app does', () => {
  for (const language of ['ar', 'tr', 'ku'] as const) {
    it(`in ${language}: report, connection request, filter, and data sent`, () => {
      const terms = TERMS[language];
      const problems: string[] = [];
      if (!terms.report.test(text(language, 'RATE_LIMITED.reports')))
        problems.push('RATE_LIMITED.reports');
      for (const entry of CONNECTION_REQUEST) {
        if (!terms.connectionRequest.test(text(language, entry))) problems.push(entry);
      }
      // Data sent is not a connection request, so it does not take that word.
      for (const entry of DATA_SENT) {
        // This pattern is the bare word for a request, wider than the connection request term, so
        // either wording in these texts is reported.
        if (terms.request.test(text(language, entry))) problems.push(entry);
      }
      for (const [entry, value] of every(language)) {
        // A text is about the filter when it has the placeholder or its entry name holds `filter`
        // followed by a capital, as `filterX` would.
        if (value.includes('{{filter}}') || /filter[A-Z]/.test(entry)) {
          if (!terms.filter.test(value)) problems.push(entry);
        }
      }
      assert.deepEqual(problems, []);
    });
  }

  it('in Arabic, a number follows its preposition without a colon', () => {
    const colons = every('ar').filter(([, value]) => /:\s*\{\{(limit|minutes)\}\}/.test(value));
    assert.deepEqual(colons, []);
  });

  it('in Kurdish, "at most" is said as "not more than"', () => {
    const calques = every('ku').filter(([, value]) => /زۆرترین \{\{limit\}\}/.test(value));
    assert.deepEqual(calques, []);
  });

  it('in Turkish, an unrecognised value is not "unknown to us"', () => {
    assert.deepEqual(
      every('tr').filter(([, value]) => /bilinmiyor/.test(value)),
      [],
    );
  });

  it('in Arabic, the wait before the next ad agrees with its number of minutes', () => {
    // The number travels inside the English sentence, so `localizeText` has to recover it from
    // there before it can pick a form.
    const wait = (minutes: number, language: ServiceLanguage = 'ar') =>
      localizeText(`You can watch the next ad in about ${minutes} min.`, 'AD_COOLDOWN', language);
    // One sample for each Arabic plural category: 0 becomes a phrase without a number, 1 and 2 are
    // words without a digit, 3 takes the plural noun, 11 and 100 the singular.
    assert.deepEqual(
      [0, 1, 2, 3, 11, 100].map((minutes) => wait(minutes)),
      [
        'يمكنك مشاهدة الإعلان التالي بعد لحظات.',
        'يمكنك مشاهدة الإعلان التالي بعد دقيقة تقريباً.',
        'يمكنك مشاهدة الإعلان التالي بعد دقيقتين تقريباً.',
        'يمكنك مشاهدة الإعلان التالي بعد نحو 3 دقائق.',
        'يمكنك مشاهدة الإعلان التالي بعد نحو 11 دقيقة.',
        'يمكنك مشاهدة الإعلان التالي بعد نحو 100 دقيقة.',
      ],
    );
    assert.equal(wait(2, 'en'), 'You can watch the next ad in about 2 min.');
    assert.equal(wait(2, 'tr'), 'Sonraki reklamı yaklaşık 2 dk sonra izleyebilirsiniz.');
  });

  it('leaves every English text exactly as it was', () => {
    // The English texts are the ones the sources write; a change here is a change of the API's
    // texts, so it must be made on purpose, here as well.
    const digest = createHash('sha256').update(JSON.stringify(en)).digest('hex');
    assert.equal(digest, ENGLISH_DIGEST);
  });
});

/**
 * SHA-256 of `JSON.stringify(en)` in hex. Key order is part of that string, so moving an entry
 * changes the digest just as rewording does.
 */
const ENGLISH_DIGEST = '4624ecf9123fa4c908bf73b9bdd108e447b457234913ae0176619eb1314afc16';
