import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.js';

/** What a mailed code is for. */
export type CodePurpose = 'verify' | 'reset';

/** Six digits, as a member types them. */
export const CODE_PATTERN = /^\d{6}$/;

function codeHash(ctx: AppContext, userId: number, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', ctx.secret).update(`${purpose}:${userId}:${code}`).digest('hex');
}

function lifetimeMs(ctx: AppContext, purpose: CodePurpose): number {
  const account = ctx.settings.account;
  return purpose === 'verify' ? account.verifyCodeTtlMs : account.resetCodeTtlMs;
}

/** The lifetime of a code, in whole minutes, as the mail states it. */
export function codeMinutes(ctx: AppContext, purpose: CodePurpose): number {
  return Math.round(lifetimeMs(ctx, purpose) / 60_000);
}

/**
 * A new random code of six digits for the account, replacing any earlier one of the same
 * purpose. Only its keyed hash is stored: a copy of the database does not give the code away.
 */
export async function issueCode(
  ctx: AppContext,
  userId: number,
  purpose: CodePurpose,
): Promise<string> {
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  const now = ctx.now();
  const row = {
    code_hash: codeHash(ctx, userId, purpose, code),
    expires_at: new Date(now.getTime() + lifetimeMs(ctx, purpose)).toISOString(),
    attempts: 0,
    created_at: now.toISOString(),
  };
  await ctx.db
    .insertInto('account_codes')
    .values({ user_id: userId, purpose, ...row })
    .onConflict((oc) => oc.columns(['user_id', 'purpose']).doUpdateSet(row))
    .execute();
  return code;
}

/**
 * - "ok": the code was right; it is spent.
 * - "wrong": it was not; the try is counted.
 * - "spent": that was the last try the code allowed; it is gone.
 * - "none": no live code (never asked for, expired, used, or out of tries).
 */
export type CodeCheck = 'ok' | 'wrong' | 'spent' | 'none';

/**
 * Checks a typed code. The try is counted before the comparison, in one statement, so that
 * tries made at the same moment cannot pass the limit together; a right code is spent by
 * deleting exactly that code, so it works once.
 */
export async function checkCode(
  ctx: AppContext,
  userId: number,
  purpose: CodePurpose,
  typed: string,
): Promise<CodeCheck> {
  const now = ctx.now().toISOString();
  const max = ctx.settings.account.codeMaxAttempts;
  const counted = await ctx.db
    .updateTable('account_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('expires_at', '>', now)
    .where('attempts', '<', max)
    .returning(['code_hash', 'attempts'])
    .executeTakeFirst();
  if (!counted) {
    // An expired or used-up code is of no further use.
    await ctx.db
      .deleteFrom('account_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
    return 'none';
  }
  const expected = Buffer.from(counted.code_hash, 'hex');
  const actual = Buffer.from(
    CODE_PATTERN.test(typed) ? codeHash(ctx, userId, purpose, typed) : '',
    'hex',
  );
  if (actual.length === expected.length && timingSafeEqual(actual, expected)) {
    const spent = await ctx.db
      .deleteFrom('account_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', counted.code_hash)
      .executeTakeFirst();
    return spent.numDeletedRows > 0n ? 'ok' : 'none';
  }
  if (counted.attempts >= max) {
    await ctx.db
      .deleteFrom('account_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', counted.code_hash)
      .execute();
    return 'spent';
  }
  return 'wrong';
}

/** Removes the live code of a purpose (a reset code once the password is set another way). */
export async function dropCode(
  ctx: AppContext,
  userId: number,
  purpose: CodePurpose,
): Promise<void> {
  await ctx.db
    .deleteFrom('account_codes')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .execute();
}
