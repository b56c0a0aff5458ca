import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  LoginBody,
  OkReply,
  PasswordBody,
  PledgeReply,
  RegisterBody,
  SessionReply,
  UserReply,
} from '@lunet/contract';
import type { FastifyContextConfig } from 'fastify';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { AppError } from '../errors.js';
import { memberOf } from '../http/authenticate.js';
import { bearerToken, createSession, hashToken, revokeSession } from '../relations/sessions.js';
import { accountSuspended, suspensionOf } from '../relations/suspensions.js';
import { removePhotoFile } from '../storage/photoFiles.js';
import { invalid } from '../validation.js';
import { mailNewCode } from './codeMail.js';
import {
  checkNewPassword,
  decoyHash,
  hashPassword,
  PASSWORD_MAX,
  verifyPassword,
} from './passwords.js';
import {
  clearFailedSignIns,
  countSignInAttempt,
  dropEndedSignInWindows,
  ownAddressWindowOpen,
  rememberSignInAddress,
  tooManySignIns,
} from './signInLimit.js';
import { rewardReferral } from './referrals.js';
import { userRecord } from './userRecord.js';

const EMAIL_MAX = 254;
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const CODE_LENGTH = 12;

/** Trimmed and lower-cased; null when it is not an address of the form local@domain.tld. */
export function normaliseEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  if (email.length > EMAIL_MAX) return null;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : null;
}

function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

async function referrerFor(
  ctx: AppContext,
  raw: string | null | undefined,
): Promise<number | null> {
  if (raw === undefined || raw === null) return null;
  const code = raw.trim().toUpperCase();
  if (code === '') return null;
  const row = /^[A-Z0-9]{12}$/.test(code)
    ? await ctx.db
        .selectFrom('users')
        .select('id')
        .where('referral_code', '=', code)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new AppError(400, 'This referral code does not exist.', 'INVALID_REFERRAL_CODE');
  return row.id;
}

/** POST /auth/register, /auth/login, /auth/logout, /auth/pledge; GET and DELETE /auth/me. */
export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (api, { ctx }) => {
  const limits = ctx.settings.rateLimit;
  const limited = (max: number): Pick<FastifyContextConfig, 'rateLimit'> =>
    limits.enabled ? { rateLimit: { max, timeWindow: limits.windowMs } } : {};

  api.post(
    '/auth/register',
    {
      config: { access: 'none', ...limited(limits.registerMax) },
      schema: { body: RegisterBody, response: { 201: SessionReply } },
    },
    async (request, reply) => {
      const { body } = request;
      const email = normaliseEmail(body.email);
      if (!email) throw invalid('Please enter a valid email address.');
      const { password } = body;
      checkNewPassword(password);
      if (body.ageConfirmed !== true) {
        throw new AppError(
          400,
          'You must confirm that you are at least 18 years old.',
          'AGE_NOT_CONFIRMED',
        );
      }
      const referrerId = await referrerFor(ctx, body.referralCode);
      const taken = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (taken)
        throw new AppError(409, 'An account with this email already exists.', 'EMAIL_TAKEN');

      const passwordHash = await hashPassword(password);
      let userId: number | undefined;
      for (let attempt = 0; userId === undefined; attempt += 1) {
        try {
          const inserted = await ctx.db
            .insertInto('users')
            .values({
              email,
              password_hash: passwordHash,
              age_confirmed: 1,
              referral_code: newReferralCode(),
              referred_by: referrerId,
              created_at: ctx.now().toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          userId = inserted.id;
        } catch (error) {
          if (isUniqueViolation(error, 'users.email')) {
            throw new AppError(409, 'An account with this email already exists.', 'EMAIL_TAKEN');
          }
          if (!isUniqueViolation(error, 'users.referral_code') || attempt >= 5) throw error;
        }
      }
      await rememberSignInAddress(ctx, userId, request.ip);
      const token = await createSession(ctx, userId);
      await mailNewCode(ctx, request, userId, email, 'verify');
      return reply.status(201).send({ token, user: await userRecord(ctx, userId) });
    },
  );

  api.post(
    '/auth/login',
    {
      config: { access: 'none', ...limited(limits.loginMax) },
      schema: { body: LoginBody, response: { 200: SessionReply } },
    },
    async (request) => {
      const { email: rawEmail, password } = request.body;
      if (rawEmail.trim() === '' || password === '') {
        throw invalid('Please enter your email and password.');
      }
      const email = rawEmail.trim().toLowerCase();
      // Guesses at one account spread over many addresses stop here: each is counted before its
      // password is checked, so guesses sent together cannot all pass a check made before any
      // of them was counted.
      const counted = email.length <= EMAIL_MAX;
      if (
        counted &&
        !(await countSignInAttempt(ctx, email)) &&
        !(await ownAddressWindowOpen(ctx, email, request.ip))
      ) {
        throw tooManySignIns();
      }
      const user =
        email.length <= EMAIL_MAX && password.length <= PASSWORD_MAX
          ? await ctx.db
              .selectFrom('users')
              .select(['id', 'password_hash'])
              .where('email', '=', email)
              .executeTakeFirst()
          : undefined;
      // An unknown address is checked against a decoy hash so that both failures take as long.
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (!user || !matches || password.length > PASSWORD_MAX) {
        if (counted) await dropEndedSignInWindows(ctx);
        throw new AppError(400, 'Incorrect email or password.', 'INVALID_CREDENTIALS');
      }
      await clearFailedSignIns(ctx, email);
      const suspension = await suspensionOf(ctx, user.id);
      if (suspension) throw accountSuspended(suspension.endsAt);
      await rememberSignInAddress(ctx, user.id, request.ip);
      await ctx.db
        .deleteFrom('sessions')
        .where('user_id', '=', user.id)
        .where('expires_at', '<=', ctx.now().toISOString())
        .execute();
      const token = await createSession(ctx, user.id);
      return { token, user: await userRecord(ctx, user.id) };
    },
  );

  api.post('/auth/logout', { schema: { response: { 200: OkReply } } }, async (request) => {
    const token = bearerToken(request);
    if (token) {
      await revokeSession(ctx, token);
      // Connections of this session stop receiving at once, not only at their next event.
      ctx.realtime.endSession(hashToken(token));
    }
    return { ok: true as const };
  });

  api.get('/auth/me', { schema: { response: { 200: UserReply } } }, async (request) => ({
    user: await userRecord(ctx, memberOf(request).id),
  }));

  api.post('/auth/pledge', { schema: { response: { 200: PledgeReply } } }, async (request) => {
    const { id } = memberOf(request);
    const first = await ctx.db
      .updateTable('users')
      .set({ pledge_accepted: 1 })
      .where('id', '=', id)
      .where('pledge_accepted', '=', 0)
      .executeTakeFirst();
    // The referrer is rewarded for a member who joins in earnest (pledge accepted), not for a
    // bare registration.
    if (first.numUpdatedRows > 0n) await rewardReferral(ctx, id);
    return { ok: true as const, user: await userRecord(ctx, id) };
  });

  // The password check of a deletion is limited like a sign-in: a stolen session must not turn
  // into unlimited guesses at the password.
  api.delete(
    '/auth/me',
    {
      config: limited(limits.loginMax),
      schema: { body: PasswordBody, response: { 200: OkReply } },
    },
    async (request) => {
      const { id } = memberOf(request);
      const { password } = request.body;
      if (password === '') throw invalid('Please enter your password.');
      const user = await ctx.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (password.length > PASSWORD_MAX || !(await verifyPassword(password, user.password_hash))) {
        throw new AppError(403, 'The password is incorrect.', 'INVALID_PASSWORD');
      }
      const photo = await ctx.db
        .selectFrom('photos')
        .select('file')
        .where('user_id', '=', id)
        .executeTakeFirst();
      const conversations = await ctx.db
        .selectFrom('requests')
        .select('id')
        .where('status', '=', 'accepted')
        .where((eb) => eb.or([eb('sender_id', '=', id), eb('receiver_id', '=', id)]))
        .execute();
      // Every other row of the member goes with the user row (ON DELETE CASCADE).
      await ctx.db.deleteFrom('users').where('id', '=', id).execute();
      ctx.realtime.endAccount(id);
      // The other parties' open chats learn that the conversation has ended.
      ctx.realtime.endConversations(conversations.map((row) => row.id));
      if (photo) await removePhotoFile(ctx, photo.file);
      return { ok: true as const };
    },
  );
};
