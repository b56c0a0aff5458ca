/*
 * Fetches the privacy and terms pages over HTTP from a running test server and checks the language
 * chosen, the completeness of each translation and some statements of the English privacy text.
 * One server serves the whole suite, started with a fixed photo lifetime and contact address so
 * that the expected wording can be written out here. The table of cases drives the language test,
 * while the other two tests choose the language by the `lang` query alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadSettings } from '../src/settings/index.js';
import { startTestServer, type TestServer } from './helpers.js';

interface PageCase {
  path: '/privacy' | '/terms';
  /**
   * Joined straight onto the path, so it is either empty or carries its own leading `?`.
   */
  query: string;
  acceptLanguage: string | undefined;
  /**
   * Expected in both the html `lang` attribute and Content-Language. It can differ from what was
   * asked: a request for `ku` is answered as `ckb`.
   */
  tag: string;
  dir: 'rtl' | 'ltr';
  title: string;
}

const CASES: PageCase[] = [
  {
    path: '/privacy',
    query: '',
    acceptLanguage: 'ar-IQ',
    tag: 'ar',
    dir: 'rtl',
    title: 'سياسة الخصوصية',
  },
  {
    path: '/privacy',
    query: '',
    acceptLanguage: 'en-GB,en;q=0.9',
    tag: 'en',
    dir: 'ltr',
    title: 'Privacy Policy',
  },
  {
    path: '/terms',
    query: '',
    acceptLanguage: 'tr-TR,tr;q=0.9,en;q=0.5',
    tag: 'tr',
    dir: 'ltr',
    title: 'Kullanım Koşulları',
  },
  {
    path: '/terms',
    query: '',
    acceptLanguage: 'ku',
    tag: 'ckb',
    dir: 'rtl',
    title: 'مەرجەکانی بەکارهێنان',
  },
  // The app's `lang` outranks the browser's own language.
  {
    path: '/privacy',
    query: '?lang=ku',
    acceptLanguage: 'en-US',
    tag: 'ckb',
    dir: 'rtl',
    title: 'سیاسەتی تایبەتێتی',
  },
  {
    path: '/terms',
    query: '?lang=en',
    acceptLanguage: 'ar',
    tag: 'en',
    dir: 'ltr',
    title: 'Terms of Use',
  },
  {
    path: '/privacy',
    query: '?lang=tr',
    acceptLanguage: undefined,
    tag: 'tr',
    dir: 'ltr',
    title: 'Gizlilik Politikası',
  },
  // A `lang` that names none of the four leaves it to Accept-Language; neither gives Arabic.
  {
    path: '/privacy',
    query: '?lang=fr',
    acceptLanguage: 'tr',
    tag: 'tr',
    dir: 'ltr',
    title: 'Gizlilik Politikası',
  },
  {
    path: '/terms',
    query: '',
    acceptLanguage: 'fr-FR',
    tag: 'ar',
    dir: 'rtl',
    title: 'شروط الاستخدام',
  },
];

/**
 * Without a language it sends an empty Accept-Language, because fetch would otherwise add a
 * default value of its own.
 */
async function page(server: TestServer, url: string, acceptLanguage?: string) {
  const reply = await fetch(`${server.baseUrl}${url}`, {
    headers: { 'accept-language': acceptLanguage ?? '' },
  });
  return { reply, html: await reply.text() };
}

describe('the privacy and terms pages', () => {
  let server: TestServer;

  before(async () => {
    // 90 seconds is 1.5 minutes, which the pages must state as 2. The other social settings are
    // spread from the loaded ones so that only the contact address changes.
    server = await startTestServer({
      settings: {
        photoTokenTtlSeconds: 90,
        social: { ...loadSettings().social, contactEmail: 'privacy@lunet.test' },
      },
    });
  });

  after(async () => {
    await server.close();
  });

  it('come in the language of `lang`, else of Accept-Language, with its lang and dir', async () => {
    for (const c of CASES) {
      const where = `${c.path}${c.query} (${c.acceptLanguage ?? 'no Accept-Language'})`;
      const { reply, html } = await page(server, `${c.path}${c.query}`, c.acceptLanguage);
      assert.equal(reply.status, 200, where);
      assert.match(html, new RegExp(`<html lang="${c.tag}" dir="${c.dir}">`), where);
      // The title goes into the pattern unescaped, so a title in the table must hold no characters
      // special to a regular expression.
      assert.match(html, new RegExp(`<h1>${c.title}</h1>`), where);
      assert.equal(reply.headers.get('content-language'), c.tag, where);
      // The same address gives different languages, so a cache has to be told to keep them apart
      // by this header.
      assert.match(reply.headers.get('vary') ?? '', /accept-language/i, where);
    }
  });

  it('hold every section in every language, with the photo lifetime and the contact address', async () => {
    // Keyed by the value of the `lang` query, hence `ku` here and not `ckb`.
    const minutes: Record<string, string> = {
      en: '2 minutes',
      ar: 'دقيقتين',
      tr: '2 dakika',
      ku: '2 خولەک',
    };
    // Counts sections and paragraphs, so a translation that lacks one differs from the English
    // without any text being compared. Only bare tags count; a `<p>` with attributes would be
    // missed.
    const shape = (html: string) => [
      (html.match(/<section>/g) ?? []).length,
      (html.match(/<p>/g) ?? []).length,
    ];
    for (const path of ['/privacy', '/terms']) {
      const english = shape((await page(server, `${path}?lang=en`)).html);
      for (const language of ['ar', 'en', 'tr', 'ku']) {
        const { html } = await page(server, `${path}?lang=${language}`);
        assert.deepEqual(shape(html), english, `${path} in ${language}`);
        // The address keeps its own order inside a right-to-left sentence.
        assert.ok(html.includes('\u2068privacy@lunet.test\u2069'), `${path} in ${language}`);
        if (path === '/privacy') assert.ok(html.includes(minutes[language] ?? '?'), language);
        assert.match(html, /hreflang="ckb"/);
      }
    }
  });

  it('say what the service does with photos, reports and a deleted account', async () => {
    const { html } = await page(server, '/privacy?lang=en');
    // Each phrase is matched with plain spaces, so it must stand unbroken by tags or line ends in
    // the page.
    for (const fact of [
      /sees it blurred, and the blurring is done on our service/,
      /number stamped into the image itself/,
      /works for whoever holds it/,
      /What stays after a deletion/,
      /only when a report opened it, and only the conversation between the member who reported and the member reported/,
    ]) {
      assert.match(html, fact);
    }
  });
});
