import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { hashToken } from './sessions.js';

/**
 * A suspended member is, to everyone else, as if they had blocked them: the block rule reads
 * the suspensions too. A suspension for a number of days ends when the member next signs in after
 * its end (until then they are gone anyway: their sessions were ended).
 */

/** The refusal a suspended member gets, with the end of the suspension (null: for good). */
export function accountSuspended(endsAt: string | null): AppError {
  return new AppError(403, 'Your account is suspended.', 'ACCOUNT_SUSPENDED', {
    suspendedUntil: endsAt,
  });
}

/** The suspension in force for the member, or null; one that has ended is removed. */
export async function suspensionOf(
  ctx: AppContext,
  userId: number,
): Promise<{ endsAt: string | null } | null> {
  const row = await ctx.db
    .selectFrom('suspensions')
    .select('ends_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  if (row.ends_at !== null && row.ends_at <= ctx.now().toISOString()) {
    await ctx.db.deleteFrom('suspensions').where('user_id', '=', userId).execute();
    return null;
  }
  return { endsAt: row.ends_at };
}

/**
 * For a token that no longer opens a session: the suspension that ended it, when one did, so
 * that the app can say so instead of merely signing out.
 */
export async function suspensionOfEndedToken(
  ctx: AppContext,
  token: string | undefined,
): Promise<AppError | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
  const row = await ctx.db
    .selectFrom('suspended_sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', ctx.now().toISOString())
    .executeTakeFirst();
  if (!row) return null;
  const suspension = await suspensionOf(ctx, row.user_id);
  return suspension ? accountSuspended(suspension.endsAt) : null;
}
