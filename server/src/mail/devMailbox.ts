import type { FastifyInstance } from 'fastify';
import type { DevMailbox } from './mailer.js';

export const DEV_MAILBOX_PATH = '/dev/mailbox';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The development mailbox page: every mail this process sent, newest first, with its plain text.
 * It shows codes to anyone who opens it, so it exists only while `DEV_MAILBOX` is on.
 */
export function registerDevMailbox(app: FastifyInstance, mailbox: DevMailbox): void {
  app.get(DEV_MAILBOX_PATH, { config: { access: 'none' } }, async (_request, reply) => {
    const items = mailbox
      .list()
      .map(
        (mail) =>
          `<article lang="${escapeHtml(mail.language)}"><h2>${escapeHtml(mail.subject)}</h2>` +
          `<p>To: <span class="to">${escapeHtml(mail.to)}</span> · <time>${escapeHtml(mail.sentAt)}</time></p>` +
          `<pre>${escapeHtml(mail.text)}</pre></article>`,
      )
      .join('');
    const body = items || '<p>No mail has been sent yet.</p>';
    const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Development mailbox</title><style>body{font-family:sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}article{border-bottom:1px solid #ccc;padding:1rem 0}pre{white-space:pre-wrap}</style></head><body><main><h1>Development mailbox</h1>${body}</main></body></html>`;
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(page);
  });
}
