/*
 * Builds the signed-in member's own record from a single query: the shared member selection is
 * widened with account columns and a referral count, then flags become booleans and reward
 * settings are added.
 */
import type { UserRecord as UserRecordSchema } from '@lunet/contract';
import type { Static } from 'typebox';
import type { AppContext } from '../context.js';
import { memberRow, selectMembers } from '../relations/members.js';

/** The signed-in member as GET /auth/me returns it. */
export type UserRecord = Static<typeof UserRecordSchema>;

/**
 * Rejects when no user has this id, so callers never receive null.
 */
export async function userRecord(ctx: AppContext, userId: number): Promise<UserRecord> {
  // The count is a correlated subquery, so the result stays one row per user and is 0 when no
  // referred_by matches.
  const row = await selectMembers(ctx.db)
    .select([
      'u.email',
      'u.pledge_accepted',
      'u.age_confirmed',
      'u.email_verified',
      'u.referral_code',
      'u.created_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('users as referred')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('referred.referred_by', '=', 'u.id')
        .as('referred_count'),
    )
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow();
  // Gender is tested for truthiness below, so an empty string also becomes null.
  const member = memberRow(row);
  return {
    id: member.user_id,
    email: row.email,
    pledge_accepted: row.pledge_accepted === 1,
    age_confirmed: row.age_confirmed === 1,
    email_verified: row.email_verified === 1,
    has_photo: member.has_photo,
    gender: member.gender ? member.gender : null,
    display_name: member.display_name,
    referral_code: row.referral_code,
    referredCount: Number(row.referred_count ?? 0),
    rewardDays: ctx.settings.referralRewardDays,
    rewardsPer30Days: ctx.settings.guard.referralRewardsPer30Days,
    created_at: row.created_at,
  };
}
