import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { grantPlatinumDays } from '../relations/tiers.js';

const CAP_WINDOW_MS = 30 * 24 * 3600 * 1000;

/**
 * Grants the referral reward for a member who has just accepted the pledge, once per referred
 * member: their referrer gets the Platinum days, unless the referrer already had the capped
 * number of rewards within the last 30 days. The cap is checked and the reward recorded in one
 * statement, inside a transaction (serializable on PostgreSQL, where statements otherwise run side
 * by side), so that members pledging at the same moment cannot pass it together.
 */
export async function rewardReferral(ctx: AppContext, referredId: number): Promise<boolean> {
  const days = ctx.settings.referralRewardDays;
  const cap = ctx.settings.guard.referralRewardsPer30Days;
  if (days <= 0 || cap <= 0) return false;
  const now = ctx.now();
  const since = new Date(now.getTime() - CAP_WINDOW_MS).toISOString();
  const inserted = await ctx.db.transaction().execute((trx) =>
    sql<{ referrer_id: number }>`
    INSERT INTO referral_rewards (referrer_id, referred_id, granted_at)
    SELECT u.referred_by, u.id, ${now.toISOString()}
    FROM users u
    WHERE u.id = ${referredId}
      AND u.referred_by IS NOT NULL
      AND (SELECT count(*) FROM referral_rewards r
           WHERE r.referrer_id = u.referred_by AND r.granted_at > ${since}) < ${cap}
    ON CONFLICT (referred_id) DO NOTHING
    RETURNING referrer_id`.execute(trx),
  );
  const referrerId = inserted.rows[0]?.referrer_id;
  if (referrerId === undefined) return false;
  await grantPlatinumDays(ctx, referrerId, days);
  return true;
}
