import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { pickLanguage } from '../i18n/index.js';
import { composeMail, type MailKind } from '../mail/compose.js';
import { codeMinutes, issueCode, type CodePurpose } from './codes.js';

/**
 * Sends one of the account mails in the language of the call that caused it. The reply does not
 * wait for the SMTP server: a slow or failing server neither delays the member nor tells a
 * caller whether an address has an account; a failure is logged (never the body: it may hold a
 * code).
 */
export function sendAccountMail(
  ctx: AppContext,
  request: FastifyRequest,
  kind: MailKind,
  to: string,
  values: { code?: string; minutes?: number } = {},
): void {
  const mail = composeMail(kind, pickLanguage(request.headers['accept-language']), to, values);
  ctx.mailer.send(mail).catch((error: unknown) => {
    request.log.error(
      { kind, reason: error instanceof Error ? error.message : String(error) },
      'mail not sent',
    );
  });
}

const KIND_OF: Record<CodePurpose, MailKind> = { verify: 'verifyEmail', reset: 'resetPassword' };

/** A new code of `purpose` for the account, mailed to its address. */
export async function mailNewCode(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  email: string,
  purpose: CodePurpose,
): Promise<void> {
  const code = await issueCode(ctx, userId, purpose);
  sendAccountMail(ctx, request, KIND_OF[purpose], email, {
    code,
    minutes: codeMinutes(ctx, purpose),
  });
}
