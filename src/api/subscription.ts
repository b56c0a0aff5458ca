import { api } from './client';

export type Tier = 'free' | 'plus' | 'platinum';

/** Today's quota use; a negative limit means unlimited. */
export type Usage = {
  requestsToday: number;
  dailyRequestLimit: number;
  messagesToday: number;
  dailyMessageLimit: number;
  maxMessageLength: number;
};

export type PlanSummary = { name: string; duration: string; features: string[] };

/** A tier's daily limits before rewarded bonuses; negative is unlimited. */
export type TierLimits = { requests: number; messages: number };

/** The stored plan of Platinum earned through referrals rather than chosen from the offers. */
export const REFERRAL_PLAN = 'referral';

export type PaidOffer = PlanSummary & {
  id: string | number;
  tier: Exclude<Tier, 'free'>;
  price: string | number;
};

/** The reply of GET "/subscription". When `freeMode` is true the other fields are not used. */
export type SubscriptionRecord = {
  freeMode: boolean;
  currentTier?: Tier;
  storedTier?: Tier;
  expired?: boolean;
  expiresAt?: string | null;
  /** The stored plan: "free", the id of the offer switched to, or "referral". */
  plan?: string;
  usage?: Usage;
  /** Each tier's daily limits, so that every plan can say what it allows. */
  tierLimits?: Partial<Record<Tier, TierLimits>>;
  freePlan?: PlanSummary;
  paidOffers?: PaidOffer[];
};

export function fetchSubscription(): Promise<SubscriptionRecord> {
  return api.get<SubscriptionRecord>('/subscription');
}

/** The plan identifier of the free tier. */
export const FREE_PLAN = 'free';

/** POST "/subscription" with "free" or a paid offer's `id`; the reply is not read. */
export async function switchPlan(plan: string | number): Promise<void> {
  await api.post('/subscription', { plan });
}
