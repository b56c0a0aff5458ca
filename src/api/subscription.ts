import type {
  PaidOffer as PaidOfferSchema,
  PlanBody,
  PlanSummary as PlanSummarySchema,
  Static,
  SubscriptionRecord as SubscriptionRecordSchema,
  Tier as TierSchema,
  TierLimits as TierLimitsSchema,
  Usage as UsageSchema,
} from '@lunet/contract';

import { api } from './client';
import type { Loose } from './wire';

export type Tier = Static<typeof TierSchema>;

/** Today's quota use; a negative limit means unlimited. */
export type Usage = Loose<
  Static<typeof UsageSchema>,
  'requestsToday' | 'dailyRequestLimit' | 'messagesToday' | 'dailyMessageLimit' | 'maxMessageLength'
>;

export type PlanSummary = Static<typeof PlanSummarySchema>;

/** A tier's daily limits before rewarded bonuses; negative is unlimited. */
export type TierLimits = Static<typeof TierLimitsSchema>;

/** The stored plan of Platinum earned through referrals rather than chosen from the offers. */
export const REFERRAL_PLAN = 'referral';

export type PaidOffer = Static<typeof PaidOfferSchema>;

/** The reply of GET "/subscription". When `freeMode` is true the other fields are not used. */
export type SubscriptionRecord = Omit<
  Loose<Static<typeof SubscriptionRecordSchema>, 'freeMode'>,
  'usage' | 'tierLimits'
> & {
  usage?: Usage;
  /** Each tier's daily limits, so that every plan can say what it allows. */
  tierLimits?: Partial<Record<Tier, TierLimits>>;
};

export function fetchSubscription(): Promise<SubscriptionRecord> {
  return api.get<SubscriptionRecord>('/subscription');
}

/** The plan identifier of the free tier. */
export const FREE_PLAN = 'free';

/** POST "/subscription" with "free" or a paid offer's `id`; the reply is not read. */
export async function switchPlan(plan: string): Promise<void> {
  await api.post('/subscription', { plan } satisfies Static<typeof PlanBody>);
}
