import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import type { RewardType, Tier } from '../db/socialTables.js';

/** Quota days are UTC calendar days. */
export function dayKey(date: Date): string {
  return dayOfTime(date.toISOString());
}

/** `dayKey` of a time already written as an ISO string. */
export function dayOfTime(iso: string): string {
  return iso.slice(0, 10);
}

/** Today's use of the quotas as the client reads it; a negative limit means unlimited. */
export interface Usage {
  requestsToday: number;
  dailyRequestLimit: number;
  messagesToday: number;
  dailyMessageLimit: number;
  maxMessageLength: number;
  /** extra requests and messages earned by rewarded ads today (already inside the limits) */
  bonusRequests: number;
  bonusMessages: number;
}

/** The tier's base daily limits; free mode lifts them all. */
export function baseLimits(ctx: AppContext, tier: Tier): { requests: number; messages: number } {
  const social = ctx.settings.social;
  if (social.freeMode) return { requests: -1, messages: -1 };
  return social.quotas[tier];
}

interface UsageRow {
  requests_sent: number;
  messages_sent: number;
  bonus_requests: number;
  bonus_messages: number;
  rewards_granted: number;
  last_reward_at: string | null;
}

const EMPTY_ROW: UsageRow = {
  requests_sent: 0,
  messages_sent: 0,
  bonus_requests: 0,
  bonus_messages: 0,
  rewards_granted: 0,
  last_reward_at: null,
};

export async function usageRow(
  db: Kysely<Database>,
  userId: number,
  day: string,
): Promise<UsageRow> {
  const row = await db
    .selectFrom('daily_usage')
    .select([
      'requests_sent',
      'messages_sent',
      'bonus_requests',
      'bonus_messages',
      'rewards_granted',
      'last_reward_at',
    ])
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row ?? EMPTY_ROW;
}

export async function ensureUsageRow(
  db: Kysely<Database>,
  userId: number,
  day: string,
): Promise<void> {
  await db
    .insertInto('daily_usage')
    .values({ user_id: userId, day })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute();
}

export async function usageFor(ctx: AppContext, userId: number, tier: Tier): Promise<Usage> {
  const row = await usageRow(ctx.db, userId, dayKey(ctx.now()));
  const base = baseLimits(ctx, tier);
  return {
    requestsToday: row.requests_sent,
    dailyRequestLimit: base.requests < 0 ? -1 : base.requests + row.bonus_requests,
    messagesToday: row.messages_sent,
    dailyMessageLimit: base.messages < 0 ? -1 : base.messages + row.bonus_messages,
    maxMessageLength: ctx.settings.social.maxMessageLength,
    bonusRequests: row.bonus_requests,
    bonusMessages: row.bonus_messages,
  };
}

/**
 * Counts one request or message against today's quota in a single conditional update, so that
 * concurrent sends cannot pass the limit together. Returns false when the quota is used up.
 * Call it inside the transaction that stores the request or message.
 */
export async function consumeQuota(
  db: Kysely<Database>,
  ctx: AppContext,
  userId: number,
  tier: Tier,
  kind: RewardType,
): Promise<boolean> {
  const day = dayKey(ctx.now());
  await ensureUsageRow(db, userId, day);
  const limit = baseLimits(ctx, tier)[kind];
  const column = kind === 'requests' ? 'requests_sent' : 'messages_sent';
  const bonus = kind === 'requests' ? 'bonus_requests' : 'bonus_messages';
  let update = db
    .updateTable('daily_usage')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('user_id', '=', userId)
    .where('day', '=', day);
  if (limit >= 0) update = update.where((eb) => eb(column, '<', eb(bonus, '+', limit)));
  const result = await update.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
