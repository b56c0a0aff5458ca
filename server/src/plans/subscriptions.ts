import type { AppContext } from '../context.js';
import type { Tier } from '../db/socialTables.js';
import { AppError } from '../errors.js';
import type { ServiceLanguage } from '../i18n/index.js';
import { baseLimits, usageFor, type Usage } from '../relations/quota.js';
import { DAY_MS, isActive, storedSubscription, storeSubscription } from '../relations/tiers.js';
import type { LocalizedPlan, PaidOffer, PlanTexts, QuotaLimits } from '../settings/plans.js';

/**
 * Switches the member to a plan ("free" or a paid offer's id); no payment is taken.
 * Choosing the paid tier already in force extends it from its current end.
 */
export async function switchPlan(ctx: AppContext, userId: number, planId: string): Promise<void> {
  if (planId === 'free') {
    await storeSubscription(ctx, userId, 'free', 'free', null);
    return;
  }
  const offer = ctx.settings.social.paidOffers.find((candidate) => candidate.id === planId);
  if (!offer) throw new AppError(400, 'This plan does not exist.', 'UNKNOWN_PLAN');
  const now = ctx.now();
  const row = await storedSubscription(ctx, userId);
  const sameTierActive =
    row !== undefined && row.tier === offer.tier && isActive(row, now) && row.expires_at !== null;
  const from = sameTierActive && row.expires_at ? new Date(row.expires_at) : now;
  await storeSubscription(
    ctx,
    userId,
    offer.tier,
    offer.id,
    new Date(from.getTime() + offer.days * DAY_MS).toISOString(),
  );
}

export interface PaidOfferRecord {
  id: string;
  tier: Exclude<Tier, 'free'>;
  name: string;
  price: string;
  duration: string;
  features: string[];
}

/** The subscription record of GET /subscription. */
export interface SubscriptionSummary {
  freeMode: boolean;
  currentTier: Tier;
  storedTier: Tier;
  expired: boolean;
  expiresAt: string | null;
  /** the stored plan: "free", a paid offer's id, or "referral" for Platinum earned by referrals */
  plan: string;
  usage: Usage;
  /** each tier's daily limits before rewarded bonuses (negative: unlimited), so plans can be compared */
  tierLimits: Record<Tier, QuotaLimits>;
  freePlan: PlanTexts;
  paidOffers: PaidOfferRecord[];
}

/** A plan's texts in the member's language; its English texts where it has none in that one. */
export function planTexts(plan: LocalizedPlan, language: ServiceLanguage): PlanTexts {
  const texts = (language === 'en' ? undefined : plan.texts?.[language]) ?? plan;
  return { name: texts.name, duration: texts.duration, features: [...texts.features] };
}

function offerRecord(offer: PaidOffer, language: ServiceLanguage): PaidOfferRecord {
  const { name, duration, features } = planTexts(offer, language);
  return { id: offer.id, tier: offer.tier, name, price: offer.price, duration, features };
}

/** The member's subscription record, the plans' texts in `language`. */
export async function subscriptionSummary(
  ctx: AppContext,
  userId: number,
  language: ServiceLanguage,
): Promise<SubscriptionSummary> {
  const social = ctx.settings.social;
  const row = await storedSubscription(ctx, userId);
  const storedTier: Tier = row?.tier ?? 'free';
  const active = isActive(row, ctx.now());
  const currentTier: Tier = active ? storedTier : 'free';
  return {
    freeMode: social.freeMode,
    currentTier,
    storedTier,
    expired: storedTier !== 'free' && !active,
    expiresAt: active ? (row?.expires_at ?? null) : null,
    plan: row?.plan ?? 'free',
    usage: await usageFor(ctx, userId, currentTier),
    tierLimits: {
      free: baseLimits(ctx, 'free'),
      plus: baseLimits(ctx, 'plus'),
      platinum: baseLimits(ctx, 'platinum'),
    },
    freePlan: planTexts(social.freePlan, language),
    paidOffers: social.paidOffers.map((offer) => offerRecord(offer, language)),
  };
}
