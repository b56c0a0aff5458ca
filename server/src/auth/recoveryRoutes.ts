import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChangeBody, EmailBody, OkReply, ResetBody, UserReply, VerifyBody } from '@lunet/contract';
import type { FastifyContextConfig } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { memberOf } from '../http/authenticate.js';
import { bearerToken, hashToken } from '../relations/sessions.js';
import { invalid } from '../validation.js';
import { mailNewCode, sendAccountMail } from './codeMail.js';
import { checkCode, dropCode } from './codes.js';
import { checkNewPassword, hashPassword, PASSWORD_MAX, verifyPassword } from './passwords.js';
import { normaliseEmail } from './routes.js';
import { clearFailedSignIns, tooManySignIns } from './signInLimit.js';
import { userRecord } from './userRecord.js';

const HOUR_MS = 3600_000;

function wrongCode(): AppError {
  return new AppError(400, 'The code is incorrect or has expired.', 'INVALID_CODE');
}

/**
 * E-mail verification (a code mailed at registration and on request), password reset by a
 * mailed code, and password change for a signed-in member.
 */
export const recoveryRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  const account = ctx.settings.account;
  const limits = ctx.settings.rateLimit;
  // Per client address, on every route here.
  const limited = (max: number): Pick<FastifyContextConfig, 'rateLimit'> =>
    limits.enabled ? { rateLimit: { max, timeWindow: limits.windowMs } } : {};
  /** Per account or typed address, over every process (the shared counters). */
  const take = (key: string, max: number) =>
    ctx.counters.take(`account:${key}`, max, HOUR_MS, ctx.now().getTime());

  api.post(
    '/auth/email/code',
    {
      config: limited(account.recoveryRateLimit),
      schema: { response: { 200: OkReply } },
    },
    async (request) => {
      const { id } = memberOf(request);
      const user = await ctx.db
        .selectFrom('users')
        .select(['email', 'email_verified'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (user.email_verified === 1) {
        throw new AppError(
          409,
          'Your email address is already verified.',
          'EMAIL_ALREADY_VERIFIED',
        );
      }
      if (!(await take(`verify-mail:${id}`, account.codeMailsPerHour))) throw tooManySignIns();
      await mailNewCode(ctx, request, id, user.email, 'verify');
      return { ok: true as const };
    },
  );

  api.post(
    '/auth/email/verify',
    {
      config: limited(account.recoveryRateLimit),
      schema: { body: VerifyBody, response: { 200: UserReply } },
    },
    async (request) => {
      const { id } = memberOf(request);
      const code = request.body.code.trim();
      if (code === '') throw invalid('Please enter the code from the email.');
      const user = await ctx.db
        .selectFrom('users')
        .select('email_verified')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (user.email_verified !== 1) {
        if (!(await take(`verify-check:${id}`, account.codeChecksPerHour))) throw tooManySignIns();
        const outcome = await checkCode(ctx, id, 'verify', code);
        if (outcome === 'spent') {
          throw new AppError(
            400,
            'Too many wrong codes. Please ask for a new code.',
            'CODE_ATTEMPTS_EXCEEDED',
          );
        }
        if (outcome !== 'ok') throw wrongCode();
        await ctx.db.updateTable('users').set({ email_verified: 1 }).where('id', '=', id).execute();
      }
      return { user: await userRecord(ctx, id) };
    },
  );

  // The same reply whether or not the address has an account, and the code is made and mailed
  // after the reply: neither the answer nor its timing tells who is a member. The limit per typed address
  // counts unknown addresses alike.
  api.post(
    '/auth/password/forgot',
    {
      config: { access: 'none', ...limited(account.recoveryRateLimit) },
      schema: { body: EmailBody, response: { 200: OkReply } },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      if (!email) throw invalid('Please enter a valid email address.');
      if (!(await take(`reset-mail:${email}`, account.codeMailsPerHour))) throw tooManySignIns();
      const user = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      // The code is made after the reply too, so that no write tells a member from a stranger.
      if (user) {
        setImmediate(() => {
          mailNewCode(ctx, request, user.id, email, 'reset').catch((error: unknown) => {
            request.log.error(
              { reason: error instanceof Error ? error.message : String(error) },
              'reset code not made',
            );
          });
        });
      }
      return { ok: true as const };
    },
  );

  api.post(
    '/auth/password/reset',
    {
      config: { access: 'none', ...limited(account.recoveryRateLimit) },
      schema: { body: ResetBody, response: { 200: OkReply } },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      if (!email) throw invalid('Please enter a valid email address.');
      const code = request.body.code.trim();
      if (code === '') throw invalid('Please enter the code from the email.');
      const { password } = request.body;
      checkNewPassword(password);
      if (!(await take(`reset-check:${email}`, account.codeChecksPerHour))) throw tooManySignIns();
      const user = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      // An unknown address, a wrong, expired, used or spent code: one answer for all.
      if (!user || (await checkCode(ctx, user.id, 'reset', code)) !== 'ok') throw wrongCode();
      // The code came through the mailbox, which also proves the address.
      await ctx.db
        .updateTable('users')
        .set({ password_hash: await hashPassword(password), email_verified: 1 })
        .where('id', '=', user.id)
        .execute();
      // Every session ends, on every process: the rows go, and the open connections are closed
      // through the adapter wherever they are.
      await ctx.db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      ctx.realtime.endAccount(user.id);
      await clearFailedSignIns(ctx, email);
      sendAccountMail(ctx, request, 'passwordChanged', email);
      return { ok: true as const };
    },
  );

  // The check of the current password is limited like a sign-in: a stolen session must not
  // turn into unlimited guesses at it.
  api.post(
    '/auth/password/change',
    {
      config: limited(limits.loginMax),
      schema: { body: ChangeBody, response: { 200: OkReply } },
    },
    async (request) => {
      const { id } = memberOf(request);
      const { currentPassword, newPassword } = request.body;
      if (currentPassword === '') throw invalid('Please enter your password.');
      checkNewPassword(newPassword);
      const user = await ctx.db
        .selectFrom('users')
        .select(['email', 'password_hash'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (
        currentPassword.length > PASSWORD_MAX ||
        !(await verifyPassword(currentPassword, user.password_hash))
      ) {
        throw new AppError(403, 'The password is incorrect.', 'INVALID_PASSWORD');
      }
      await ctx.db
        .updateTable('users')
        .set({ password_hash: await hashPassword(newPassword) })
        .where('id', '=', id)
        .execute();
      // This session stays; every other one ends, its connections too.
      const current = hashToken(bearerToken(request) ?? '');
      const others = await ctx.db
        .deleteFrom('sessions')
        .where('user_id', '=', id)
        .where('token_hash', '!=', current)
        .returning('token_hash')
        .execute();
      for (const session of others) ctx.realtime.endSession(session.token_hash);
      await dropCode(ctx, id, 'reset');
      sendAccountMail(ctx, request, 'passwordChanged', user.email);
      return { ok: true as const };
    },
  );
};
