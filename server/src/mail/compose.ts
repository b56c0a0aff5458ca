/*
 * Builds a mail from a catalog template without sending it. Language picks the catalog and kind
 * the template; placeholders are filled once, then the same strings feed the plain text and,
 * escaped, the HTML.
 */
import { fillText, type ServiceLanguage } from '../i18n/index.js';
import { MAIL_CATALOGS, type MailCatalog } from '../i18n/mail.js';
import type { OutgoingMail } from './mailer.js';

const RTL: readonly ServiceLanguage[] = ['ar', 'ku'];

function escapeHtml(text: string): string {
  // One pass over the input, so the ampersands it inserts are not escaped again: "<" becomes
  // "&#60;".
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export type MailKind = keyof Omit<MailCatalog, 'footer'>;

/**
 * One of the service's mails in the member's language: plain text and a simple HTML page with
 * the same words, no images, links or anything fetched when it is opened.
 */
export function composeMail(
  kind: MailKind,
  language: ServiceLanguage,
  to: string,
  values: { code?: string; minutes?: number } = {},
): OutgoingMail {
  const catalog = MAIL_CATALOGS[language];
  const template = catalog[kind];
  // A missing value becomes an empty string, while 0 minutes stays "0".
  const filled = { code: values.code ?? '', minutes: String(values.minutes ?? '') };
  const lead = fillText(template.lead, filled);
  const rest = template.rest.map((paragraph) => fillText(paragraph, filled));
  const code = values.code;
  // An absent or empty code adds no paragraph, so passwordChanged goes straight from lead to rest.
  const text = [lead, ...(code ? [code] : []), ...rest, '--', catalog.footer].join('\n\n');
  const dir = RTL.includes(language) ? 'rtl' : 'ltr';
  const paragraphs = [
    `<p>${escapeHtml(lead)}</p>`,
    ...(code
      ? [
          `<p style="font-size:28px;font-weight:bold;letter-spacing:6px;direction:ltr;text-align:center">${escapeHtml(code)}</p>`,
        ]
      : []),
    ...rest.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`),
    `<p style="color:#666;font-size:12px">${escapeHtml(catalog.footer)}</p>`,
  ];
  // The paragraphs are already escaped; escaping them again here would show their tags as text.
  const html = `<!doctype html><html lang="${language}" dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(template.subject)}</title></head><body style="font-family:sans-serif;line-height:1.5">${paragraphs.join('')}</body></html>`;
  return { to, subject: template.subject, text, html, language };
}
