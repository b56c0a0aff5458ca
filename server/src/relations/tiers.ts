import type { AppContext } from '../context.js';
import type { Tier } from '../db/socialTables.js';

/**
 * The tier in force of members: read by quotas, cards, recommendations and visitors, written by
 * plan changes and referral rewards.
 */

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface StoredSubscription {
  tier: Tier;
  plan: string;
  expires_at: string | null;
}

export async function storedSubscription(
  ctx: AppContext,
  userId: number,
): Promise<StoredSubscription | undefined> {
  return ctx.db
    .selectFrom('subscriptions')
    .select(['tier', 'plan', 'expires_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export function isActive(row: StoredSubscription | undefined, now: Date): boolean {
  if (!row || row.tier === 'free') return false;
  return row.expires_at === null || row.expires_at > now.toISOString();
}

/**
 * The tier in force now: the stored paid tier while it has not lapsed, otherwise "free".
 * Free mode does not change the tier (it lifts the limits instead, see `quota.ts`).
 */
export async function effectiveTier(ctx: AppContext, userId: number): Promise<Tier> {
  const row = await storedSubscription(ctx, userId);
  return row && isActive(row, ctx.now()) ? row.tier : 'free';
}

/** Of the given members, those whose paid tier is in force now, with that tier. */
export async function paidTiers(
  ctx: AppContext,
  userIds: readonly number[],
): Promise<Map<number, Exclude<Tier, 'free'>>> {
  const tiers = new Map<number, Exclude<Tier, 'free'>>();
  if (userIds.length === 0) return tiers;
  const now = ctx.now().toISOString();
  const rows = await ctx.db
    .selectFrom('subscriptions')
    .select(['user_id', 'tier'])
    .where('user_id', 'in', [...new Set(userIds)])
    .where('tier', '!=', 'free')
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .execute();
  for (const row of rows) if (row.tier !== 'free') tiers.set(row.user_id, row.tier);
  return tiers;
}

/** Of the given members, those whose Platinum tier is in force now. */
export async function platinumMembers(
  ctx: AppContext,
  userIds: readonly number[],
): Promise<Set<number>> {
  const tiers = await paidTiers(ctx, userIds);
  return new Set([...tiers].filter(([, tier]) => tier === 'platinum').map(([id]) => id));
}

export async function storeSubscription(
  ctx: AppContext,
  userId: number,
  tier: Tier,
  plan: string,
  expiresAt: string | null,
): Promise<void> {
  const updatedAt = ctx.now().toISOString();
  await ctx.db
    .insertInto('subscriptions')
    .values({ user_id: userId, tier, plan, expires_at: expiresAt, updated_at: updatedAt })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ tier, plan, expires_at: expiresAt, updated_at: updatedAt }),
    )
    .execute();
}

/**
 * Adds Platinum days (the referral reward): an active Platinum period is extended, otherwise
 * Platinum starts now for that many days.
 */
export async function grantPlatinumDays(
  ctx: AppContext,
  userId: number,
  days: number,
): Promise<void> {
  if (!Number.isInteger(days) || days <= 0) return;
  const now = ctx.now();
  const row = await storedSubscription(ctx, userId);
  if (row && row.tier === 'platinum' && isActive(row, now) && row.expires_at === null) return;
  const from =
    row && row.tier === 'platinum' && isActive(row, now) && row.expires_at
      ? new Date(row.expires_at)
      : now;
  await storeSubscription(
    ctx,
    userId,
    'platinum',
    row?.tier === 'platinum' ? row.plan : 'referral',
    new Date(from.getTime() + days * DAY_MS).toISOString(),
  );
}
