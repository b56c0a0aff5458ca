/*
 * Reads and switches a member's subscription; both routes answer with the same summary, its plan
 * texts in the language picked from the Accept-Language header.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PlanBody, SubscriptionRecord } from '@lunet/contract';
import type { AppContext } from '../context.js';
import { memberOf } from '../http/authenticate.js';
import { pickLanguage } from '../i18n/index.js';
import { subscriptionSummary, switchPlan } from './subscriptions.js';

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
      // Awaited before the summary is built, so the reply shows the new plan; an unknown plan id
      // throws a 400 with nothing stored.
      await switchPlan(ctx, id, request.body.plan);
      // Renewing an active tier with 10 days left through a 30-day offer shows an end 40 days
      // away.
      return subscriptionSummary(ctx, id, pickLanguage(request.headers['accept-language']));
    },
  );
};
