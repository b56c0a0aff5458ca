import { flag, text, whole, type Env } from './read.js';

/**
 * Mail and the ways back into an account: the SMTP server the service sends through, the
 * development mailbox, the codes of e-mail verification and password reset, their limits, and
 * what a member whose address is not verified may not do. Read by `loadSettings` as
 * `settings.account`.
 */

/** How the connection to the SMTP server is protected. */
export type SmtpTls = 'starttls' | 'tls' | 'off';

/** What a member with an unverified address can be kept from doing. */
export type VerifiedAction = 'requests' | 'messages';
export const VERIFIED_ACTIONS: readonly VerifiedAction[] = ['requests', 'messages'];

export interface MailSettings {
  /** the SMTP server; null sends no mail (a warning is logged for each mail not sent) */
  smtpHost: string | null;
  smtpPort: number;
  /** "starttls": STARTTLS required; "tls": TLS from the first byte (port 465); "off": plain */
  smtpTls: SmtpTls;
  smtpUser: string | null;
  smtpPassword: string | null;
  /** the From address of every mail */
  from: string;
  /** keep every mail in memory and list it at /dev/mailbox: development only */
  devMailbox: boolean;
}

export interface AccountSettings {
  mail: MailSettings;
  /** lifetime of an e-mail verification code (ms) */
  verifyCodeTtlMs: number;
  /** lifetime of a password reset code (ms) */
  resetCodeTtlMs: number;
  /** tries of one code, right or wrong, before it is spent */
  codeMaxAttempts: number;
  /** code mails (verification or reset) per account or typed address within an hour */
  codeMailsPerHour: number;
  /** code checks (verification or reset) per account or typed address within an hour */
  codeChecksPerHour: number;
  /** calls of the code and password routes per client address and rate-limit window */
  recoveryRateLimit: number;
  /** what a member with an unverified address may not do */
  unverifiedMayNot: VerifiedAction[];
}

function tlsOf(env: Env): SmtpTls {
  const raw = text(env, 'SMTP_TLS')?.toLowerCase() ?? 'starttls';
  if (raw === 'starttls' || raw === 'tls' || raw === 'off') return raw;
  throw new Error('SMTP_TLS must be starttls, tls or off');
}

function actionsOf(env: Env): VerifiedAction[] {
  const raw = text(env, 'UNVERIFIED_MAY_NOT') ?? 'requests';
  if (raw.toLowerCase() === 'none') return [];
  const actions = raw.split(',').map((part) => part.trim().toLowerCase());
  for (const action of actions) {
    if (!(VERIFIED_ACTIONS as readonly string[]).includes(action)) {
      throw new Error(
        `UNVERIFIED_MAY_NOT must be none or a list of ${VERIFIED_ACTIONS.join(', ')}`,
      );
    }
  }
  return [...new Set(actions as VerifiedAction[])];
}

/** Reads the mail and account recovery settings; every one has a safe default. */
export function loadAccountSettings(env: Env = process.env): AccountSettings {
  const tls = tlsOf(env);
  return {
    mail: {
      smtpHost: text(env, 'SMTP_HOST') ?? null,
      smtpPort: whole(env, 'SMTP_PORT', tls === 'tls' ? 465 : 587, 1, 65535),
      smtpTls: tls,
      smtpUser: text(env, 'SMTP_USER') ?? null,
      smtpPassword: env.SMTP_PASSWORD ? env.SMTP_PASSWORD : null,
      from: text(env, 'MAIL_FROM') ?? 'Lunet Varo <no-reply@localhost>',
      devMailbox: flag(env, 'DEV_MAILBOX'),
    },
    verifyCodeTtlMs: whole(env, 'VERIFY_CODE_TTL_SECONDS', 1800, 60, 86_400) * 1000,
    resetCodeTtlMs: whole(env, 'RESET_CODE_TTL_SECONDS', 900, 60, 86_400) * 1000,
    codeMaxAttempts: whole(env, 'CODE_MAX_ATTEMPTS', 5, 1, 100),
    codeMailsPerHour: whole(env, 'CODE_MAILS_PER_HOUR', 5, 1, 1000),
    codeChecksPerHour: whole(env, 'CODE_CHECKS_PER_HOUR', 10, 1, 10_000),
    recoveryRateLimit: whole(env, 'RECOVERY_RATE_LIMIT', 10, 1, 100_000),
    unverifiedMayNot: actionsOf(env),
  };
}
