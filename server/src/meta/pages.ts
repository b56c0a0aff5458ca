import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import {
  SERVICE_LANGUAGES,
  namedLanguage,
  pickLanguage,
  type ServiceLanguage,
} from '../i18n/index.js';
import { ar } from './legal/ar.js';
import { en } from './legal/en.js';
import { ku } from './legal/ku.js';
import type { LegalTexts, Page, PageFacts } from './legal/page.js';
import { tr } from './legal/tr.js';

const TEXTS: Readonly<Record<ServiceLanguage, LegalTexts>> = { ar, en, tr, ku };

/**
 * How each language is tagged on the page and which way it runs. The service's "ku" is
 * Sorani, written in Arabic script: "ckb" in HTML.
 */
const PAGE_LANGUAGE: Readonly<
  Record<ServiceLanguage, { tag: string; dir: 'rtl' | 'ltr'; name: string }>
> = {
  ar: { tag: 'ar', dir: 'rtl', name: 'العربية' },
  en: { tag: 'en', dir: 'ltr', name: 'English' },
  tr: { tag: 'tr', dir: 'ltr', name: 'Türkçe' },
  ku: { tag: 'ckb', dir: 'rtl', name: 'کوردی' },
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The links to the same page in the other languages. */
function languageLinks(path: string, current: ServiceLanguage): string {
  const links = SERVICE_LANGUAGES.map((language) => {
    const { tag, dir, name } = PAGE_LANGUAGE[language];
    const attributes = `href="${path}?lang=${language}" hreflang="${tag}" lang="${tag}" dir="${dir}"`;
    return language === current
      ? `<a ${attributes} aria-current="page">${escapeHtml(name)}</a>`
      : `<a ${attributes}>${escapeHtml(name)}</a>`;
  });
  return `<nav aria-label="${escapeHtml(TEXTS[current].languages)}">${links.join(' · ')}</nav>`;
}

function render(page: Page, language: ServiceLanguage, path: string): string {
  const { tag, dir } = PAGE_LANGUAGE[language];
  const product = TEXTS[language].product;
  const body = page.sections
    .map(
      (section) =>
        `<section><h2>${escapeHtml(section.heading)}</h2>${section.paragraphs
          .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
          .join('')}</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="${tag}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · ${escapeHtml(product)}</title>
<style>
body{margin:0;background:#faf6ee;color:#1f2a24;font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:720px;margin:0 auto;padding:32px 20px 48px}
h1{color:#0f2f24;font-size:28px;margin:0 0 8px}
h2{color:#0f2f24;font-size:19px;margin:28px 0 8px}
p{margin:0 0 12px}
.brand{color:#b8892e;font-weight:700}
[dir=ltr] .brand{letter-spacing:.04em}
nav{margin:0 0 24px;font-size:14px}
nav a{color:#0f2f24}
nav a[aria-current]{font-weight:700;text-decoration:none}
</style>
</head>
<body>
<main>
${languageLinks(path, language)}
<div class="brand">${escapeHtml(product)}</div>
<h1>${escapeHtml(page.title)}</h1>
${body}
</main>
</body>
</html>
`;
}

const PageQuery = Type.Object({
  lang: Type.Optional(
    Type.String({ description: 'ar, en, tr or ku; any other value leaves it to Accept-Language' }),
  ),
});

/** The language of a page request: its `lang` query when it names one of the four, else `Accept-Language`. */
export function pageLanguage(query: unknown, acceptLanguage: unknown): ServiceLanguage {
  const lang =
    typeof query === 'object' && query !== null ? (query as { lang?: unknown }).lang : undefined;
  return namedLanguage(typeof lang === 'string' ? lang : undefined) ?? pickLanguage(acceptLanguage);
}

/**
 * Serves the "/privacy" and "/terms" pages at the origin root, in the language the request
 * asks for (the app adds `?lang=`; a browser's `Accept-Language` otherwise).
 */
export async function registerPages(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const facts: PageFacts = {
    contact: ctx.settings.social.contactEmail,
    photoLinkMinutes: Math.ceil(ctx.settings.photoTokenTtlSeconds / 60),
  };
  const pages = new Map<string, Record<ServiceLanguage, string>>();
  for (const [path, pageOf] of [
    ['/privacy', (texts: LegalTexts) => texts.privacy(facts)],
    ['/terms', (texts: LegalTexts) => texts.terms(facts)],
  ] as const) {
    const rendered = {} as Record<ServiceLanguage, string>;
    for (const language of SERVICE_LANGUAGES) {
      rendered[language] = render(pageOf(TEXTS[language]), language, path);
    }
    pages.set(path, rendered);
  }
  for (const [path, rendered] of pages) {
    app.get(path, { schema: { querystring: PageQuery } }, async (request, reply) => {
      const language = pageLanguage(request.query, request.headers['accept-language']);
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-language', PAGE_LANGUAGE[language].tag)
        .header('vary', 'Accept-Language')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        )
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=3600')
        .send(rendered[language]);
    });
  }
}
