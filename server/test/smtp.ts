/*
 * Runs an SMTP server inside the test process and turns what arrives into decoded mails. Raw bytes
 * of a message are collected, split into headers and parts, decoded and stored, and then sleeping
 * `next` calls are woken to search the store again. Stored mails stay in `received`; `next` only
 * remembers which ones it has handed out. The caller must call `close` when done.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import type { MailSettings } from '../src/settings/account.js';

/** A mail as the SMTP server received it, its parts decoded. */
export interface ReceivedMail {
  /**
   * Recipients and sender come from the SMTP envelope, not from the To and From headers; an empty
   * sender gives an empty string.
   */
  to: string[];
  from: string;
  headers: Record<string, string>;
  subject: string;
  text: string;
  html: string;
}

export interface TestSmtp {
  /** the mail settings that send through this server */
  settings: MailSettings;
  received: ReceivedMail[];
  /** the next mail to `to` not read before, waiting for it to arrive */
  next(to: string, timeoutMs?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

const USER = 'lunet-mailer';
const PASSWORD = 'smtp-test-secret';

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  // Folded lines are joined first, so a long header is read as one. If a name repeats, its last
  // value is kept.
  for (const line of block.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

function decodeWords(value: string): string {
  // Whitespace after an encoded word is swallowed so that a subject split over several words joins
  // up. Underscores become spaces before the hex is decoded, which keeps an encoded `=5F` an
  // underscore.
  return value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_whole, kind: string, data: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeQuoted(data.replace(/_/g, ' ')),
  );
}

function decodeQuoted(body: string): string {
  // Soft line breaks go first, then `=C5=9F` becomes `%C5%9F`, which `decodeURIComponent` reads as
  // the UTF-8 letter ş.
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_whole, hex: string) => `%${hex}`);
  // A percent sign without two hex digits after it, as in "50% off", is escaped, since
  // `decodeURIComponent` would throw on it.
  return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/gi, '%25'));
}

function decodeBody(headers: Record<string, string>, body: string): string {
  const encoding = (headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  if (encoding === 'base64')
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return decodeQuoted(body);
  return body;
}

/** The text and HTML parts of a raw message (multipart/alternative or a single part). */
function readParts(raw: string): { headers: Record<string, string>; text: string; html: string } {
  const split = raw.search(/\r?\n\r?\n/);
  const headers = parseHeaders(raw.slice(0, split));
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const type = headers['content-type'] ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  const parts = { text: '', html: '' };
  if (!boundary) {
    const decoded = decodeBody(headers, body);
    if (type.startsWith('text/html')) parts.html = decoded;
    else parts.text = decoded;
    return { headers, ...parts };
  }
  // The piece before the first boundary is preamble and is dropped. The closing boundary ends in
  // two dashes, so its piece starts with them and stops the loop.
  for (const chunk of body.split(`--${boundary}`).slice(1)) {
    if (chunk.startsWith('--')) break;
    // Recursion lets a multipart sit inside another; the first non-empty text and HTML found are
    // kept.
    const inner = readParts(chunk.replace(/^\r?\n/, ''));
    parts.text ||= inner.text;
    parts.html ||= inner.html;
  }
  return { headers, ...parts };
}

/**
 * A real SMTP server on 127.0.0.1 (plain, with a user and password), keeping every mail it
 * receives; the service sends to it through its ordinary mail settings.
 */
export async function startSmtp(): Promise<TestSmtp> {
  const received: ReceivedMail[] = [];
  const waiting: Array<() => void> = [];
  const server = new SMTPServer({
    authOptional: false,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === USER && auth.password === PASSWORD) callback(null, { user: USER });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const { headers, text, html } = readParts(Buffer.concat(chunks).toString('utf8'));
        received.push({
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          headers,
          subject: decodeWords(headers.subject ?? ''),
          text,
          html,
        });
        // The mail is stored before this, so a woken `next` can find it. `splice(0)` empties the
        // list, and a caller whose mail is still missing registers again.
        for (const wake of waiting.splice(0)) wake();
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  const read = new Set<ReceivedMail>();
  return {
    settings: {
      smtpHost: '127.0.0.1',
      smtpPort: port,
      smtpTls: 'off',
      smtpUser: USER,
      smtpPassword: PASSWORD,
      from: 'Lunet Varo <no-reply@lunet.test>',
      devMailbox: false,
    },
    received,
    async next(to, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        // The search comes before the wait, so a mail that arrived before the call is found,
        // oldest first.
        const mail = received.find(
          (candidate) => !read.has(candidate) && candidate.to.includes(to),
        );
        if (mail) {
          read.add(mail);
          return mail;
        }
        // Measured against one fixed deadline, so mails to other recipients do not prolong the
        // wait.
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no mail to ${to} within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiting.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The six-digit code of a mail's plain text. */
export function codeOf(mail: ReceivedMail): string {
  // The code must fill a line of its own; six digits inside a sentence or a longer number do not
  // match.
  const code = /^(\d{6})$/m.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in: ${mail.text}`);
  return code;
}
