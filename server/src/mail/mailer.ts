import type { Transporter } from 'nodemailer';
import { loadOnce } from '../loadOnce.js';
import type { MailSettings } from '../settings/account.js';

/** One mail ready to leave: a plain text part and a simple HTML part of the same words. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** the language of the mail, as an HTML `lang` value */
  language: string;
}

/** A mail kept by the development mailbox. */
export interface KeptMail extends OutgoingMail {
  sentAt: string;
}

export interface Mailer {
  /** hands the mail to the SMTP server (and the development mailbox when it is on) */
  send(mail: OutgoingMail): Promise<void>;
  /** the development mailbox, newest first; null unless `DEV_MAILBOX` is on */
  readonly mailbox: DevMailbox | null;
  close(): void;
}

/** What a development mailbox holds: the last mails sent by this process, in memory only. */
export interface DevMailbox {
  list(): readonly KeptMail[];
}

const MAILBOX_SIZE = 200;

/** Where a mail that cannot be sent is reported; never given the mail's body (it holds codes). */
export interface MailLog {
  warn(fields: object, message: string): void;
}

/**
 * The mailer of the settings: nodemailer over SMTP when a host is set; with `devMailbox` every
 * mail is also kept in memory for the development mailbox page. Without either, nothing leaves
 * and a warning names the missing setting. The mail library is loaded by the first mail that
 * leaves, not at start (a process that sends none does without it).
 */
export function createMailer(settings: MailSettings, log: MailLog, now: () => Date): Mailer {
  const smtpHost = settings.smtpHost;
  const smtp = smtpHost
    ? loadOnce(async (): Promise<Transporter> => {
        const { default: nodemailer } = await import('nodemailer');
        return nodemailer.createTransport({
          host: smtpHost,
          port: settings.smtpPort,
          secure: settings.smtpTls === 'tls',
          requireTLS: settings.smtpTls === 'starttls',
          ignoreTLS: settings.smtpTls === 'off',
          auth:
            settings.smtpUser !== null
              ? { user: settings.smtpUser, pass: settings.smtpPassword ?? '' }
              : undefined,
          connectionTimeout: 10_000,
          greetingTimeout: 10_000,
          socketTimeout: 20_000,
        });
      })
    : null;
  /** the transport once a mail has asked for it, to close at the end */
  let transport: Promise<Transporter> | null = null;
  const kept: KeptMail[] = [];
  const mailbox: DevMailbox | null = settings.devMailbox ? { list: () => kept } : null;
  return {
    mailbox,
    async send(mail) {
      if (mailbox) {
        kept.unshift({ ...mail, sentAt: now().toISOString() });
        kept.length = Math.min(kept.length, MAILBOX_SIZE);
      }
      if (!smtp) {
        if (!mailbox) log.warn({ subject: mail.subject }, 'mail not sent: SMTP_HOST is not set');
        return;
      }
      transport = smtp();
      const sender = await transport;
      await sender.sendMail({
        from: settings.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        headers: { 'Content-Language': mail.language, 'Auto-Submitted': 'auto-generated' },
      });
    },
    close() {
      void transport?.then(
        (sender) => sender.close(),
        () => undefined,
      );
    },
  };
}

/** A mailer that sends nothing, for tools that run without the service (the seed command). */
export const NO_MAIL: Mailer = {
  mailbox: null,
  send: async () => undefined,
  close: () => undefined,
};
