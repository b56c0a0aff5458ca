import { SERVICE_LANGUAGES } from '@lunet/contract';
import { ar } from './ar.js';
import { en, type ServiceCatalog } from './en.js';
import { ku } from './ku.js';
import { pluralForm } from './plurals.js';
import { tr } from './tr.js';

/** The languages the service writes its texts in. */
export type ServiceLanguage = (typeof SERVICE_LANGUAGES)[number];

export { SERVICE_LANGUAGES };

/** The language of a member whose client names none of the four. */
export const DEFAULT_SERVICE_LANGUAGE: ServiceLanguage = 'ar';

export const CATALOGS: Readonly<Record<ServiceLanguage, ServiceCatalog>> = { ar, en, tr, ku };

/** The section of the catalogs that holds texts sent without a code. */
const UNCODED = 'SERVER_ERROR';

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

function isServiceLanguage(value: string): value is ServiceLanguage {
  return (SERVICE_LANGUAGES as readonly string[]).includes(value);
}

/** The names of the "{{name}}" placeholders of a text, in order. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1] ?? '');
}

/**
 * The language an `Accept-Language` header asks for, or none when it names none of the four: of
 * "ar", "en", "tr" and "ku" (a region or script subtag such as "en-GB" counts as its language),
 * the one with the highest q-value, the first listed among equals. A q-value of 0 refuses it.
 */
export function namedLanguage(header: unknown): ServiceLanguage | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (typeof text !== 'string') return undefined;
  let best: { language: ServiceLanguage; q: number } | undefined;
  for (const entry of text.slice(0, 1000).split(',')) {
    const [range = '', ...params] = entry.split(';');
    const language = range.trim().toLowerCase().split(/[-_]/)[0] ?? '';
    if (!isServiceLanguage(language)) continue;
    let q = 1;
    for (const param of params) {
      const [name = '', value = ''] = param.split('=').map((part) => part.trim());
      if (name.toLowerCase() !== 'q') continue;
      q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : 0;
    }
    if (q > 0 && (best === undefined || q > best.q)) best = { language, q };
  }
  return best?.language;
}

/** The language of an HTTP request's `Accept-Language` header; Arabic when it names none. */
export function pickLanguage(header: unknown): ServiceLanguage {
  return namedLanguage(header) ?? DEFAULT_SERVICE_LANGUAGE;
}

/**
 * The language of a realtime connection: the handshake's `auth.lang` when it names one of the
 * four, else its `Accept-Language` header, else Arabic.
 */
export function handshakeLanguage(handshake: {
  auth?: unknown;
  headers?: Record<string, unknown>;
}): ServiceLanguage {
  const auth = handshake.auth;
  const lang =
    typeof auth === 'object' && auth !== null ? (auth as { lang?: unknown }).lang : undefined;
  return namedLanguage(lang) ?? pickLanguage(handshake.headers?.['accept-language']);
}

/** A template with its "{{name}}" placeholders filled; an unknown name is left as it stands. */
export function fillText(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => values[name] ?? whole);
}

interface Pattern {
  name: string;
  matcher: RegExp;
  placeholders: string[];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function patternOf(name: string, template: string): Pattern {
  const source = template
    .split(PLACEHOLDER)
    .map((part, index) => (index % 2 === 1 ? '(.+?)' : escapeRegExp(part)))
    .join('');
  return { name, matcher: new RegExp(`^${source}$`, 's'), placeholders: placeholdersOf(template) };
}

function literalLength(template: string): number {
  return template.replace(PLACEHOLDER, '').length;
}

/**
 * The English templates of each code as matchers, the most specific first (more fixed text),
 * so that "at most {{limit}} characters." is tried before "at most {{limit}}.".
 */
const PATTERNS: ReadonlyMap<string, readonly Pattern[]> = new Map(
  Object.entries(en).map(([code, texts]) => [
    code,
    Object.entries(texts as Record<string, string>)
      .sort(([, a], [, b]) => literalLength(b) - literalLength(a))
      .map(([name, template]) => patternOf(name, template)),
  ]),
);

/** Where an English text sits in the catalogs, with the values of its placeholders. */
export interface TextMatch {
  section: string;
  name: string;
  values: Record<string, string>;
}

/** Finds the catalog entry of an English text sent with `code` (none: a text sent without one). */
export function matchText(message: string, code: string | undefined): TextMatch | undefined {
  const section = code ?? UNCODED;
  for (const pattern of PATTERNS.get(section) ?? []) {
    const found = pattern.matcher.exec(message);
    if (!found) continue;
    const values: Record<string, string> = {};
    pattern.placeholders.forEach((placeholder, index) => {
      values[placeholder] = found[index + 1] ?? '';
    });
    return { section, name: pattern.name, values };
  }
  return undefined;
}

/**
 * The text of a failure in the member's language. English, and any text the catalogs do not
 * hold, go out exactly as they were written.
 */
export function localizeText(
  message: string,
  code: string | undefined,
  language: ServiceLanguage,
): string {
  if (language === 'en') return message;
  const match = matchText(message, code);
  if (!match) return message;
  const section = CATALOGS[language][match.section as keyof ServiceCatalog] as Record<
    string,
    string
  >;
  const text = section[match.name];
  if (text === undefined) return message;
  const template = pluralForm(language, `${match.section}.${match.name}`, text, match.values);
  return template.replace(PLACEHOLDER, (whole, name: string) => match.values[name] ?? whole);
}

/** The minimum of a Socket.IO server socket that acknowledgements are localized on. */
export interface LocalizableSocket {
  handshake: { auth?: unknown; headers?: Record<string, unknown> };
  use(fn: (event: unknown[], next: (error?: Error) => void) => void): unknown;
}

function localizeAck(reply: unknown, language: ServiceLanguage): unknown {
  if (typeof reply !== 'object' || reply === null) return reply;
  const { error, code } = reply as { error?: unknown; code?: unknown };
  if (typeof error !== 'string') return reply;
  return {
    ...reply,
    error: localizeText(error, typeof code === 'string' ? code : undefined, language),
  };
}

/**
 * Every acknowledgement of this connection that carries an `error` text gets it in the
 * language of the handshake; everything else in the reply, the code included, is unchanged.
 */
export function localizeAcknowledgements(socket: LocalizableSocket): void {
  const language = handshakeLanguage(socket.handshake);
  if (language === 'en') return;
  socket.use((event, next) => {
    const last = event.length - 1;
    const ack = event[last];
    if (last > 0 && typeof ack === 'function') {
      event[last] = (reply: unknown, ...rest: unknown[]) =>
        (ack as (...args: unknown[]) => void)(localizeAck(reply, language), ...rest);
    }
    next();
  });
}
