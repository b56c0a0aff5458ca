import type { VerifiedAction } from '../settings/account.js';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';

function notVerified(action: VerifiedAction): AppError {
  return action === 'requests'
    ? new AppError(
        403,
        'Please verify your email address before sending connection requests.',
        'EMAIL_NOT_VERIFIED',
      )
    : new AppError(
        403,
        'Please verify your email address before sending messages.',
        'EMAIL_NOT_VERIFIED',
      );
}

/**
 * Refuses `action` with 403 "EMAIL_NOT_VERIFIED" when the settings keep members with an
 * unverified address from it and this member's address is not verified.
 */
export async function requireVerifiedFor(
  ctx: AppContext,
  userId: number,
  action: VerifiedAction,
): Promise<void> {
  if (!ctx.settings.account.unverifiedMayNot.includes(action)) return;
  const row = await ctx.db
    .selectFrom('users')
    .select('email_verified')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (row?.email_verified !== 1) throw notVerified(action);
}
