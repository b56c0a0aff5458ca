import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { memberOf } from '../http/authenticate.js';
import { pickLanguage } from '../i18n/index.js';
import { Nullable } from '../schemas/common.js';
import { subscriptionSummary, switchPlan } from './subscriptions.js';

const Tier = Type.Union([Type.Literal('free'), Type.Literal('plus'), Type.Literal('platinum')]);

/** A tier's daily limits; negative is unlimited. */
const TierLimits = Type.Object({ requests: Type.Integer(), messages: Type.Integer() });

/** The subscription record of GET and POST /subscription; a negative limit is unlimited. */
const SubscriptionRecord = Type.Object({
  freeMode: Type.Boolean(),
  currentTier: Tier,
  storedTier: Tier,
  expired: Type.Boolean(),
  expiresAt: Nullable(Type.String()),
  plan: Type.String(),
  usage: Type.Object({
    requestsToday: Type.Integer(),
    dailyRequestLimit: Type.Integer(),
    messagesToday: Type.Integer(),
    dailyMessageLimit: Type.Integer(),
    maxMessageLength: Type.Integer(),
    bonusRequests: Type.Integer(),
    bonusMessages: Type.Integer(),
  }),
  tierLimits: Type.Object({ free: TierLimits, plus: TierLimits, platinum: TierLimits }),
  freePlan: Type.Object({
    name: Type.String(),
    duration: Type.String(),
    features: Type.Array(Type.String()),
  }),
  paidOffers: Type.Array(
    Type.Object({
      id: Type.String(),
      tier: Type.Union([Type.Literal('plus'), Type.Literal('platinum')]),
      name: Type.String(),
      price: Type.String(),
      duration: Type.String(),
      features: Type.Array(Type.String()),
    }),
  ),
});

const PlanBody = Type.Object({ plan: Type.String({ minLength: 1, maxLength: 64 }) });

/** GET and POST /subscription. */
export const subscriptionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.get('/subscription', { schema: { response: { 200: SubscriptionRecord } } }, async (request) =>
    subscriptionSummary(
      ctx,
      memberOf(request).id,
      pickLanguage(request.headers['accept-language']),
    ),
  );

  api.post(
    '/subscription',
    { schema: { body: PlanBody, response: { 200: SubscriptionRecord } } },
    async (request) => {
      const { id } = memberOf(request);
      await switchPlan(ctx, id, request.body.plan);
      return subscriptionSummary(ctx, id, pickLanguage(request.headers['accept-language']));
    },
  );
};
