import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { VisitorsReply } from '@lunet/contract';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { memberOf } from '../http/authenticate.js';
import { blockedPeers } from '../relations/blocks.js';
import { memberSummaries } from '../relations/members.js';
import { effectiveTier } from '../relations/tiers.js';

/** How many visitors the list shows at most (the most recent ones). */
const VISITORS_LIMIT = 100;

async function visitors(ctx: AppContext, userId: number) {
  const rows = await ctx.db
    .selectFrom('visits')
    .select((eb) => ['visitor_id', eb.fn.max('visited_at').as('visited_at')])
    .where('visited_id', '=', userId)
    .where('visitor_id', '!=', userId)
    .groupBy('visitor_id')
    .execute();
  const blocked = await blockedPeers(ctx, userId);
  const latest = rows
    .filter((row) => !blocked.has(row.visitor_id))
    .sort((a, b) => (a.visited_at < b.visited_at ? 1 : a.visited_at > b.visited_at ? -1 : 0))
    .slice(0, VISITORS_LIMIT);
  const summaries = await memberSummaries(
    ctx,
    latest.map((row) => row.visitor_id),
  );
  return latest.flatMap((row) => {
    const summary = summaries.get(row.visitor_id);
    if (!summary) return [];
    return [
      {
        user_id: row.visitor_id,
        display_name: summary.display_name,
        is_platinum: summary.is_platinum,
        gender: summary.gender,
        age: summary.age,
        city: summary.city,
        nationality: summary.nationality,
        visited_at: row.visited_at,
      },
    ];
  });
}

/** GET /visits: who opened the member's profile, for Platinum (or free mode). */
export const visitRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (api, { ctx }) => {
  api.get(
    '/visits',
    {
      schema: { response: { 200: VisitorsReply } },
    },
    async (request) => {
      const user = memberOf(request);
      const allowed =
        ctx.settings.social.freeMode || (await effectiveTier(ctx, user.id)) === 'platinum';
      if (!allowed) {
        throw new AppError(
          403,
          'Seeing who visited your profile is a Platinum feature.',
          'PLATINUM_ONLY',
        );
      }
      return { visitors: await visitors(ctx, user.id) };
    },
  );
};
