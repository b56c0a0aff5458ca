import { randomBytes, type KeyObject } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { isUniqueViolation, type Database } from '../db/database.js';
import type { RewardType, Tier } from '../db/socialTables.js';
import { AppError } from '../errors.js';
import { baseLimits, dayKey, ensureUsageRow, usageRow } from '../relations/quota.js';
import { effectiveTier } from '../relations/tiers.js';
import { verifySsvQuery } from './ssv.js';

/** Why no ad may be watched now; the client knows these four words. */
export type UnavailableReason = 'disabled' | 'unlimited' | 'daily_limit' | 'cooldown';

/** Reply of GET /ads/rewarded and of a granted claim. */
export interface RewardedStatus {
  available: boolean;
  reason?: UnavailableReason;
  cooldownRemainingSeconds: number;
  rewards: { requests: number; messages: number };
  rewardsToday: number;
  dailyLimit: number;
}

/** Open (unverified) ad sessions a member may hold at once. */
const MAX_OPEN_SESSIONS = 20;
/** Callbacks dated this far in the future are refused (clock skew allowance). */
const FUTURE_SKEW_MS = 5 * 60 * 1000;

export async function rewardedStatus(
  db: Kysely<Database>,
  ctx: AppContext,
  userId: number,
  tier: Tier,
): Promise<RewardedStatus> {
  const ads = ctx.settings.social.ads;
  const now = ctx.now();
  const usage = await usageRow(db, userId, dayKey(now));
  const last = await db
    .selectFrom('ad_sessions')
    .select((eb) => eb.fn.max('claimed_at').as('claimed_at'))
    .where('user_id', '=', userId)
    .where('status', '=', 'claimed')
    .executeTakeFirst();
  const lastClaim = last?.claimed_at ? new Date(last.claimed_at).getTime() : null;
  const cooldownRemainingSeconds =
    lastClaim === null
      ? 0
      : Math.max(0, Math.ceil((lastClaim + ads.cooldownSeconds * 1000 - now.getTime()) / 1000));
  const status: RewardedStatus = {
    available: false,
    cooldownRemainingSeconds,
    rewards: { ...ads.rewards },
    rewardsToday: usage.rewards_granted,
    dailyLimit: ads.dailyLimit,
  };
  const limits = baseLimits(ctx, tier);
  if (!ads.enabled) status.reason = 'disabled';
  else if (limits.requests < 0 && limits.messages < 0) status.reason = 'unlimited';
  else if (usage.rewards_granted >= ads.dailyLimit) status.reason = 'daily_limit';
  else if (cooldownRemainingSeconds > 0) status.reason = 'cooldown';
  else status.available = true;
  return status;
}

function unavailable(status: RewardedStatus): AppError {
  switch (status.reason) {
    case 'disabled':
      return new AppError(403, 'Rewarded ads are switched off at the moment.', 'AD_DISABLED');
    case 'unlimited':
      return new AppError(
        409,
        'Your quotas are unlimited, so there is nothing to earn.',
        'AD_NOT_NEEDED',
      );
    case 'daily_limit':
      return new AppError(
        429,
        "You've watched the maximum number of ads for today.",
        'AD_DAILY_LIMIT',
      );
    default: {
      const minutes = Math.max(1, Math.ceil(status.cooldownRemainingSeconds / 60));
      return new AppError(429, `You can watch the next ad in about ${minutes} min.`, 'AD_COOLDOWN');
    }
  }
}

function sessionExpired(ctx: AppContext, createdAt: string): boolean {
  return (
    new Date(createdAt).getTime() + ctx.settings.social.ads.sessionTtlSeconds * 1000 <
    ctx.now().getTime()
  );
}

export async function openSession(ctx: AppContext, userId: number, type: RewardType) {
  const tier = await effectiveTier(ctx, userId);
  const status = await rewardedStatus(ctx.db, ctx, userId, tier);
  if (!status.available) throw unavailable(status);
  if (baseLimits(ctx, tier)[type] < 0) throw unavailable({ ...status, reason: 'unlimited' });
  const now = ctx.now();
  const ttlMs = ctx.settings.social.ads.sessionTtlSeconds * 1000;
  await ctx.db
    .deleteFrom('ad_sessions')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('created_at', '<', new Date(now.getTime() - ttlMs).toISOString())
    .execute();
  const open = await ctx.db
    .selectFrom('ad_sessions')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  if (Number(open.count) >= MAX_OPEN_SESSIONS) {
    throw new AppError(429, 'Too many ads started. Please try again later.', 'RATE_LIMITED');
  }
  const nonce = randomBytes(24).toString('base64url');
  await ctx.db
    .insertInto('ad_sessions')
    .values({
      nonce,
      user_id: userId,
      reward_type: type,
      status: 'pending',
      created_at: now.toISOString(),
    })
    .execute();
  return { nonce, type, expiresAt: new Date(now.getTime() + ttlMs).toISOString() };
}

/** Grants the reward of a verified session once, within the daily limit and after the cooldown. */
export async function claim(ctx: AppContext, userId: number, nonce: string) {
  const tier = await effectiveTier(ctx, userId);
  const ads = ctx.settings.social.ads;
  const granted = await ctx.db.transaction().execute(async (trx) => {
    const session = await trx
      .selectFrom('ad_sessions')
      .select(['nonce', 'reward_type', 'status', 'created_at'])
      .where('nonce', '=', nonce)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!session) throw new AppError(404, 'This ad session was not found.', 'AD_SESSION_NOT_FOUND');
    if (session.status === 'claimed') {
      throw new AppError(409, 'This reward has already been claimed.', 'AD_ALREADY_CLAIMED');
    }
    if (session.status === 'pending') {
      if (sessionExpired(ctx, session.created_at)) {
        throw new AppError(
          410,
          'This ad session has expired. Please watch another ad.',
          'AD_SESSION_EXPIRED',
        );
      }
      throw new AppError(
        409,
        "The ad network hasn't confirmed your view yet. Please try again in a moment.",
        'AD_PENDING_VERIFICATION',
      );
    }
    const status = await rewardedStatus(trx, ctx, userId, tier);
    if (!status.available) throw unavailable(status);
    const type = session.reward_type;
    const amount = ads.rewards[type];
    const now = ctx.now().toISOString();
    const day = dayKey(ctx.now());
    await ensureUsageRow(trx, userId, day);
    const bonus = type === 'requests' ? 'bonus_requests' : 'bonus_messages';
    const counted = await trx
      .updateTable('daily_usage')
      .set((eb) => ({
        [bonus]: eb(bonus, '+', amount),
        rewards_granted: eb('rewards_granted', '+', 1),
        last_reward_at: now,
      }))
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .where('rewards_granted', '<', ads.dailyLimit)
      .executeTakeFirst();
    if (counted.numUpdatedRows === 0n) throw unavailable({ ...status, reason: 'daily_limit' });
    const marked = await trx
      .updateTable('ad_sessions')
      .set({ status: 'claimed', claimed_at: now })
      .where('nonce', '=', nonce)
      .where('status', '=', 'verified')
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) {
      throw new AppError(409, 'This reward has already been claimed.', 'AD_ALREADY_CLAIMED');
    }
    return { type, amount };
  });
  return { ...(await rewardedStatus(ctx.db, ctx, userId, tier)), granted };
}

export interface CallbackOutcome {
  status: number;
  body: { ok: true } | { error: string; code: string };
}

function refused(status: number, error: string, code: string): CallbackOutcome {
  return { status, body: { error, code } };
}

/**
 * Handles one verification callback of the ad network: checks the signature, the age of the
 * callback and its user, then marks the ad session verified. A repeated delivery of the same
 * transaction is answered as a success and changes nothing.
 */
export async function acceptVerification(
  ctx: AppContext,
  ring: ReadonlyMap<string, KeyObject>,
  rawQuery: string,
): Promise<CallbackOutcome> {
  const result = verifySsvQuery(rawQuery, ring);
  if (!result.ok)
    return refused(403, 'The verification signature is not valid.', 'AD_SIGNATURE_INVALID');
  const callback = result.callback;
  // The network checks a new callback address with a signed call that carries no session.
  if (!callback.customData) return { status: 200, body: { ok: true } };
  const nowMs = ctx.now().getTime();
  const maxAgeMs = ctx.settings.social.ads.callbackMaxAgeSeconds * 1000;
  if (
    !Number.isFinite(callback.timestamp) ||
    callback.timestamp < nowMs - maxAgeMs ||
    callback.timestamp > nowMs + FUTURE_SKEW_MS
  ) {
    return refused(400, 'The verification is out of date.', 'AD_CALLBACK_STALE');
  }
  if (!callback.transactionId || callback.transactionId.length > 200) {
    return refused(400, 'The verification has no transaction.', 'VALIDATION_FAILED');
  }
  const session = await ctx.db
    .selectFrom('ad_sessions')
    .select(['user_id', 'status', 'created_at', 'transaction_id'])
    .where('nonce', '=', callback.customData)
    .executeTakeFirst();
  if (!session) return refused(404, 'This ad session was not found.', 'AD_SESSION_NOT_FOUND');
  if (callback.userId !== String(session.user_id)) {
    return refused(403, 'The verification is for another member.', 'AD_USER_MISMATCH');
  }
  if (session.transaction_id === callback.transactionId) return { status: 200, body: { ok: true } };
  if (session.status !== 'pending')
    return refused(409, 'This ad session is already verified.', 'AD_ALREADY_VERIFIED');
  if (sessionExpired(ctx, session.created_at)) {
    return refused(410, 'This ad session has expired.', 'AD_SESSION_EXPIRED');
  }
  try {
    const updated = await ctx.db
      .updateTable('ad_sessions')
      .set({
        status: 'verified',
        verified_at: new Date(nowMs).toISOString(),
        transaction_id: callback.transactionId,
        ad_network: callback.adNetwork.slice(0, 100),
      })
      .where('nonce', '=', callback.customData)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) {
      return refused(409, 'This ad session is already verified.', 'AD_ALREADY_VERIFIED');
    }
  } catch (error) {
    if (isUniqueViolation(error, 'ad_sessions.transaction_id')) {
      return refused(409, 'This transaction was already used.', 'AD_TRANSACTION_REUSED');
    }
    throw error;
  }
  return { status: 200, body: { ok: true } };
}
