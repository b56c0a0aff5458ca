import { Type } from 'typebox';
import { Nullable } from './common.js';

export const Tier = Type.Union([
  Type.Literal('free'),
  Type.Literal('plus'),
  Type.Literal('platinum'),
]);

/** A tier's daily limits; negative is unlimited. */
export const TierLimits = Type.Object({ requests: Type.Integer(), messages: Type.Integer() });

/** Today's quota use; a negative limit means unlimited. */
export const Usage = Type.Object({
  requestsToday: Type.Integer(),
  dailyRequestLimit: Type.Integer(),
  messagesToday: Type.Integer(),
  dailyMessageLimit: Type.Integer(),
  maxMessageLength: Type.Integer(),
  bonusRequests: Type.Integer(),
  bonusMessages: Type.Integer(),
});

/** What a plan offers, in the member's language. */
export const PlanSummary = Type.Object({
  name: Type.String(),
  duration: Type.String(),
  features: Type.Array(Type.String()),
});

/** A paid plan on offer. */
export const PaidOffer = Type.Object({
  id: Type.String(),
  tier: Type.Union([Type.Literal('plus'), Type.Literal('platinum')]),
  name: Type.String(),
  price: Type.String(),
  duration: Type.String(),
  features: Type.Array(Type.String()),
});

/** The subscription record of GET and POST /subscription; a negative limit is unlimited. */
export const SubscriptionRecord = Type.Object({
  freeMode: Type.Boolean(),
  currentTier: Tier,
  storedTier: Tier,
  expired: Type.Boolean(),
  expiresAt: Nullable(Type.String()),
  plan: Type.String(),
  usage: Usage,
  tierLimits: Type.Object({ free: TierLimits, plus: TierLimits, platinum: TierLimits }),
  freePlan: PlanSummary,
  paidOffers: Type.Array(PaidOffer),
});

/** POST /subscription: "free" or the id of a paid offer. */
export const PlanBody = Type.Object({ plan: Type.String({ minLength: 1, maxLength: 64 }) });
