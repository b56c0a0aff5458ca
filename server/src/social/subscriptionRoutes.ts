import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { invalid, objectBody } from '../validation.js';
import { subscriptionSummary, switchPlan } from './plans.js';

export async function subscriptionRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/subscription', async (request) => {
    const user = await requireUser(ctx, request);
    return subscriptionSummary(ctx, user.id);
  });

  api.post('/subscription', async (request) => {
    const user = await requireUser(ctx, request);
    const plan = objectBody(request.body).plan;
    if (typeof plan !== 'string' || plan.length === 0 || plan.length > 64)
      throw invalid('Choose a plan.');
    await switchPlan(ctx, user.id, plan);
    return subscriptionSummary(ctx, user.id);
  });
}
