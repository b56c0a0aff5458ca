import { createHmac } from 'node:crypto';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import {
  DEFAULT_ACCOUNT_SIGN_IN_LIMIT,
  DEFAULT_ACCOUNT_SIGN_IN_WINDOW_MS,
} from '../settings/service.js';

/**
 * The limit per account of sign-in attempts, whatever address they come from: after `max`
 * attempts within the window (which starts at the first of them) that did not end in a success,
 * every further sign-in of that address is answered 429 until the window ends, even with the right
 * password. A success before that clears the count.
 */
function limitOf(ctx: AppContext) {
  const limits = ctx.settings.rateLimit;
  return {
    max: limits.accountMax ?? DEFAULT_ACCOUNT_SIGN_IN_LIMIT,
    windowMs: limits.accountWindowMs ?? DEFAULT_ACCOUNT_SIGN_IN_WINDOW_MS,
  };
}

function windowCutoff(ctx: AppContext): string {
  return new Date(ctx.now().getTime() - limitOf(ctx).windowMs).toISOString();
}

/** The same answer as the per-address limit, so the two can't be told apart. */
export function tooManySignIns(): AppError {
  return new AppError(
    429,
    'Too many attempts. Please wait a moment and try again.',
    'RATE_LIMITED',
  );
}

/**
 * Counts one sign-in attempt at `email` before its password is checked, in one statement that
 * adds and reads the count together: attempts sent at the same moment, to any process, each see
 * their own number, so no more than the limit are ever checked. Answers whether this attempt is
 * within the limit. A success clears the count (clearFailedSignIns), so what is counted is the
 * attempts since the last success: the failures and those still being checked.
 */
export async function countSignInAttempt(ctx: AppContext, email: string): Promise<boolean> {
  const now = ctx.now().toISOString();
  const cutoff = windowCutoff(ctx);
  const row = await ctx.db
    .insertInto('sign_in_failures')
    .values({ email, window_start: now, failures: 1 })
    .onConflict((oc) =>
      oc.column('email').doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when('sign_in_failures.window_start', '<=', cutoff)
          .then(1)
          .else(eb('sign_in_failures.failures', '+', 1))
          .end(),
        window_start: eb
          .case()
          .when('sign_in_failures.window_start', '<=', cutoff)
          .then(now)
          .else(eb.ref('sign_in_failures.window_start'))
          .end(),
      })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  return row.failures <= limitOf(ctx).max;
}

/** Windows that ended are of no use; addresses typed at random must not pile up. */
export async function dropEndedSignInWindows(ctx: AppContext): Promise<void> {
  await ctx.db
    .deleteFrom('sign_in_failures')
    .where('window_start', '<=', windowCutoff(ctx))
    .execute();
}

export async function clearFailedSignIns(ctx: AppContext, email: string): Promise<void> {
  await ctx.db.deleteFrom('sign_in_failures').where('email', '=', email).execute();
}

/** How long an address that held a session of an account keeps its own window. */
const KNOWN_ADDRESS_MS = 90 * 24 * 3600 * 1000;

/** The address as stored: a keyed hash, so the table never holds members' addresses. */
function addressKey(ctx: AppContext, address: string): string {
  return createHmac('sha256', ctx.secret)
    .update(`sign-in-address\n${address}`)
    .digest('base64url')
    .slice(0, 32);
}

/** Remembers that `address` held a session of the member (sign-in or registration). */
export async function rememberSignInAddress(
  ctx: AppContext,
  userId: number,
  address: string,
): Promise<void> {
  const now = ctx.now();
  const key = addressKey(ctx, address);
  await ctx.db
    .insertInto('sign_in_addresses')
    .values({ user_id: userId, address_key: key, last_seen: now.toISOString() })
    .onConflict((oc) =>
      oc.columns(['user_id', 'address_key']).doUpdateSet({ last_seen: now.toISOString() }),
    )
    .execute();
  await ctx.db
    .deleteFrom('sign_in_addresses')
    .where('user_id', '=', userId)
    .where('last_seen', '<=', new Date(now.getTime() - KNOWN_ADDRESS_MS).toISOString())
    .execute();
}

/**
 * Whether an attempt over the account's limit may still be checked because it comes from an
 * address that held a session of this account within the last 90 days: such an address has a
 * window of its own, of the same size, counted before the check like the account's. So a
 * stranger's guesses use up the account's window but never lock the owner's own device out.
 */
export async function ownAddressWindowOpen(
  ctx: AppContext,
  email: string,
  address: string,
): Promise<boolean> {
  const key = addressKey(ctx, address);
  const known = await ctx.db
    .selectFrom('sign_in_addresses')
    .innerJoin('users', 'users.id', 'sign_in_addresses.user_id')
    .select('users.id')
    .where('users.email', '=', email)
    .where('sign_in_addresses.address_key', '=', key)
    .where(
      'sign_in_addresses.last_seen',
      '>',
      new Date(ctx.now().getTime() - KNOWN_ADDRESS_MS).toISOString(),
    )
    .executeTakeFirst();
  if (!known) return false;
  const { max, windowMs } = limitOf(ctx);
  return ctx.counters.take(`sign-in-own:${known.id}:${key}`, max, windowMs, ctx.now().getTime());
}
