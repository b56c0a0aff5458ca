import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { io as connect, type Socket } from 'socket.io-client';
import { ERROR_CODES } from '@lunet/contract';
import ts from 'typescript';
import { VALIDATION_TEXTS } from '../src/http/schemaErrors.js';
import {
  CATALOGS,
  SERVICE_LANGUAGES,
  handshakeLanguage,
  localizeText,
  matchText,
  pickLanguage,
  placeholdersOf,
} from '../src/i18n/index.js';
import { ar } from '../src/i18n/ar.js';
import { en } from '../src/i18n/en.js';
import { ku } from '../src/i18n/ku.js';
import { tr } from '../src/i18n/tr.js';
import { api, type TestServer } from './helpers.js';
import { connectPair, emitWithAck, member, startSocialServer } from './social-fixtures.js';

const SOURCE_DIR = fileURLToPath(new URL('../src/', import.meta.url));

describe('the four catalogs', () => {
  it('hold the same codes and names as English, each text filled, with the same placeholders', () => {
    const problems: string[] = [];
    for (const language of SERVICE_LANGUAGES) {
      const catalog = CATALOGS[language] as Record<string, Record<string, string>>;
      assert.deepEqual(Object.keys(catalog).sort(), Object.keys(en).sort(), language);
      for (const [code, texts] of Object.entries(en) as [string, Record<string, string>][]) {
        assert.deepEqual(Object.keys(catalog[code] ?? {}).sort(), Object.keys(texts).sort());
        for (const [name, english] of Object.entries(texts)) {
          const text = catalog[code]?.[name] ?? '';
          if (text.trim() === '') problems.push(`${language} ${code}.${name} is empty`);
          const expected = placeholdersOf(english).sort();
          if (JSON.stringify(placeholdersOf(text).sort()) !== JSON.stringify(expected)) {
            problems.push(`${language} ${code}.${name} has other placeholders than English`);
          }
          if (
            language !== 'en' &&
            text === english &&
            /[a-z]{4}/.test(text.replace(/\{\{\w+\}\}/g, ''))
          ) {
            problems.push(`${language} ${code}.${name} is still the English text`);
          }
        }
      }
    }
    assert.deepEqual(problems, []);
  });

  it("have a section for each of the contract's error codes and none for a code it lacks", () => {
    // The push notifications' words are the one section that is not a code.
    const sections = Object.keys(en).filter((section) => section !== 'PUSH');
    assert.deepEqual([...sections].sort(), [...ERROR_CODES].sort());
  });

  it('are the exported catalogs of each language', () => {
    assert.deepEqual(CATALOGS, { ar, en, tr, ku });
  });
});

/** A text the sources can send, with the code it goes with (none: sent without a code). */
interface SentText {
  where: string;
  code: string | undefined;
  text: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'i18n' ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** A literal text, with each `${…}` of a template replaced by a sample value; none otherwise. */
function literalText(node: ts.Node | undefined): string | undefined {
  if (!node) return undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return node.head.text + node.templateSpans.map((span) => `7${span.literal.text}`).join('');
  }
  return undefined;
}

/**
 * Every error text the service's sources can send: the message and code of each `new AppError`,
 * `invalid(…)` (always "VALIDATION_FAILED") and `refused(…)`, and each object literal that pairs
 * an `error` text with a `code` (the acknowledgements, the Fastify error table). A message that is
 * not written out where the error is made is listed under `unresolved`.
 */
function scanSources(): { sent: SentText[]; unresolved: string[] } {
  const sent: SentText[] = [];
  const unresolved: string[] = [];
  for (const file of sourceFiles(SOURCE_DIR)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node): void => {
      const where = `${relative(SOURCE_DIR, file)}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
      let message: ts.Node | undefined;
      let code: string | undefined;
      let isCall = false;
      if (ts.isNewExpression(node) && node.expression.getText(source) === 'AppError') {
        [, message] = node.arguments ?? [];
        code = literalText(node.arguments?.[2]);
        isCall = true;
      } else if (ts.isCallExpression(node)) {
        const callee = node.expression.getText(source);
        if (callee === 'invalid') {
          [message] = node.arguments;
          code = 'VALIDATION_FAILED';
          isCall = true;
        } else if (callee === 'refused') {
          [, message] = node.arguments;
          code = literalText(node.arguments[2]);
          isCall = true;
        }
      } else if (ts.isObjectLiteralExpression(node)) {
        const property = (name: string) =>
          node.properties.find(
            (p): p is ts.PropertyAssignment =>
              ts.isPropertyAssignment(p) && p.name.getText(source) === name,
          )?.initializer;
        const text = literalText(property('error'));
        if (text !== undefined) sent.push({ where, code: literalText(property('code')), text });
      }
      if (isCall) {
        const text = literalText(message);
        if (text === undefined) unresolved.push(`${where} ${message?.getText(source) ?? ''}`);
        else sent.push({ where, code, text });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { sent, unresolved };
}

describe('every text the service sends', () => {
  const { sent, unresolved } = scanSources();

  it('is found in the sources, and only the known forwarding sites pass on a text made elsewhere', () => {
    assert.ok(sent.length > 60, `only ${sent.length} texts found: the scan is broken`);
    // These two pass on a sentence that is checked below: the caller's literal, or a field sentence.
    const forwarding = unresolved.map((line) => line.replace(/:\d+ /, ' '));
    assert.deepEqual(forwarding.sort(), [
      'http/schemaErrors.ts describeValidation(errors, dataVar)',
      'validation.ts message',
    ]);
  });

  it('has a translation in every language under its code', () => {
    const fieldSentences = Object.values(VALIDATION_TEXTS).map((template) => ({
      where: 'http/schemaErrors.ts',
      code: 'VALIDATION_FAILED',
      text: template.replace('{{field}}', 'profile.age').replace('{{limit}}', '18'),
    }));
    const missing: string[] = [];
    for (const { where, code, text } of [...sent, ...fieldSentences]) {
      if (!matchText(text, code)) {
        missing.push(`${where} [${code ?? 'no code'}] ${text}`);
        continue;
      }
      for (const language of SERVICE_LANGUAGES) {
        const localized = localizeText(text, code, language);
        if (language === 'en') assert.equal(localized, text);
        else if (localized === text || localized.includes('{{')) {
          missing.push(`${where} [${language}] ${text}`);
        }
      }
    }
    assert.deepEqual(missing, []);
  });
});

describe('the language of a request', () => {
  it('follows Accept-Language: q-values, region subtags, case; Arabic when none of the four is named', () => {
    const cases: [unknown, string][] = [
      [undefined, 'ar'],
      ['', 'ar'],
      ['de-DE, fr;q=0.8', 'ar'],
      ['*', 'ar'],
      ['en', 'en'],
      ['EN-gb', 'en'],
      ['tr-TR,tr;q=0.9', 'tr'],
      ['ku', 'ku'],
      ['fr, tr;q=0.5, en;q=0.4', 'tr'],
      ['en;q=0.2, ku;q=0.8', 'ku'],
      ['en;q=0.5, tr;q=0.5', 'en'],
      ['en;q=0, tr;q=0.1', 'tr'],
      ['en;q=0', 'ar'],
      ['en;q=banana, tr', 'tr'],
      ['ar-IQ;q=1.0, en;q=0.9', 'ar'],
      [['tr', 'en'], 'tr'],
    ];
    for (const [header, language] of cases) {
      assert.equal(pickLanguage(header), language, JSON.stringify(header));
    }
  });

  it('of a realtime connection is its auth.lang, else its Accept-Language header, else Arabic', () => {
    const cases: [Parameters<typeof handshakeLanguage>[0], string][] = [
      [{ auth: { lang: 'tr' }, headers: { 'accept-language': 'en' } }, 'tr'],
      [{ auth: { lang: 'xx' }, headers: { 'accept-language': 'ku' } }, 'ku'],
      [{ auth: { token: 't' }, headers: { 'accept-language': 'en-US,en;q=0.9' } }, 'en'],
      [{ auth: { lang: 42 }, headers: {} }, 'ar'],
      [{}, 'ar'],
    ];
    for (const [handshake, language] of cases) {
      assert.equal(handshakeLanguage(handshake), language, JSON.stringify(handshake));
    }
  });

  it('fills the values of a sentence into the translation', () => {
    const text = 'The field "bio" must be at most 2000 characters.';
    assert.equal(
      localizeText(text, 'VALIDATION_FAILED', 'tr'),
      '"bio" alanı en fazla 2000 karakter olmalıdır.',
    );
    const shorter = 'The field "limit" must be at most 500.';
    assert.equal(
      localizeText(shorter, 'VALIDATION_FAILED', 'tr'),
      '"limit" alanı en fazla 500 olmalıdır.',
    );
    // A text under another code than its own is not taken for it, and goes out as it is.
    assert.equal(localizeText('Not found.', 'EMAIL_TAKEN', 'ar'), 'Not found.');
  });
});

describe('error replies in the member language', () => {
  let server: TestServer;
  let adam: { token: string; id: number };
  let requestId: number;

  before(async () => {
    server = await startSocialServer();
    adam = await member(server.baseUrl, 'male');
    const eve = await member(server.baseUrl, 'female');
    requestId = await connectPair(server.baseUrl, adam, eve, false);
  });
  after(async () => {
    await server.close();
  });

  async function failedLogin(headers: Record<string, string>) {
    return api<{ error: string; code: string }>(server.baseUrl, 'POST', '/auth/login', {
      body: { email: 'nobody@example.test', password: 'wrong password' },
      headers,
    });
  }

  it('answers in the language the header names, with the same status and code', async () => {
    const cases: [Record<string, string>, string][] = [
      [{}, ar.INVALID_CREDENTIALS.credentials],
      [{ 'accept-language': 'fr-FR' }, ar.INVALID_CREDENTIALS.credentials],
      [{ 'accept-language': 'en-GB,en;q=0.9' }, 'Incorrect email or password.'],
      [{ 'accept-language': 'tr' }, tr.INVALID_CREDENTIALS.credentials],
      [{ 'accept-language': 'de, ku;q=0.7, en;q=0.3' }, ku.INVALID_CREDENTIALS.credentials],
    ];
    for (const [headers, text] of cases) {
      const reply = await failedLogin(headers);
      assert.deepEqual(
        [reply.status, reply.body],
        [400, { error: text, code: 'INVALID_CREDENTIALS' }],
        JSON.stringify(headers),
      );
    }
  });

  it('translates the texts made by the framework and by schemas, the field named as it is', async () => {
    const badJson = await api<{ error: string; code: string }>(
      server.baseUrl,
      'POST',
      '/auth/login',
      {
        rawBody: '{"email":',
        headers: { 'accept-language': 'ku' },
      },
    );
    assert.deepEqual(
      [badJson.status, badJson.body],
      [400, { error: ku.INVALID_JSON.notJson, code: 'INVALID_JSON' }],
    );

    const badField = await api<{ error: string; code: string }>(
      server.baseUrl,
      'POST',
      '/requests',
      {
        token: adam.token,
        body: { receiverId: 'seven' },
        headers: { 'accept-language': 'ar' },
      },
    );
    assert.equal(badField.body.code, 'VALIDATION_FAILED');
    assert.equal(
      badField.body.error,
      ar.VALIDATION_FAILED.wholeNumber.replace('{{field}}', 'receiverId'),
    );

    const unknownRoute = await api(server.baseUrl, 'GET', '/no-such-route', {
      headers: { 'accept-language': 'tr' },
    });
    assert.deepEqual(
      [unknownRoute.status, unknownRoute.body],
      [404, { error: tr.NOT_FOUND.generic, code: 'NOT_FOUND' }],
    );
  });

  it('gives realtime refusals in the language of the handshake, code unchanged', async () => {
    const open = (options: { lang?: string; header?: string }): Promise<Socket> =>
      new Promise((resolve, reject) => {
        const socket = connect(server.baseUrl, {
          transports: ['websocket'],
          auth: { token: adam.token, ...(options.lang ? { lang: options.lang } : {}) },
          ...(options.header ? { extraHeaders: { 'accept-language': options.header } } : {}),
          reconnection: false,
          forceNew: true,
        });
        socket.once('connect', () => resolve(socket));
        socket.once('connect_error', reject);
      });
    const cases: [{ lang?: string; header?: string }, string][] = [
      [{}, ar.REQUEST_NOT_ACCEPTED.notAccepted],
      [{ lang: 'tr', header: 'en' }, tr.REQUEST_NOT_ACCEPTED.notAccepted],
      [{ header: 'ku-IQ' }, ku.REQUEST_NOT_ACCEPTED.notAccepted],
      [{ lang: 'en' }, 'The conversation opens once the request has been accepted.'],
    ];
    for (const [options, text] of cases) {
      const socket = await open(options);
      try {
        // The request is still pending, so its conversation is not open yet.
        const joined = await emitWithAck(socket, 'chat:join', requestId);
        assert.deepEqual(
          joined,
          { ok: false, error: text, code: 'REQUEST_NOT_ACCEPTED' },
          JSON.stringify(options),
        );
        const message = await emitWithAck(socket, 'chat:message', { requestId: 'x', body: 'hi' });
        assert.equal(message.code, 'NOT_FOUND');
        assert.equal(
          message.error,
          localizeText(
            'This conversation was not found.',
            'NOT_FOUND',
            pickLanguage(options.lang ?? options.header),
          ),
        );
      } finally {
        socket.close();
      }
    }
  });
});
