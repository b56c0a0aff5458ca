import type { AppContext } from '../context.js';

/** A visit by the same member within this time refreshes the earlier visit instead of adding one. */
const VISIT_MERGE_MS = 60 * 60 * 1000;

/** Records that the visitor opened the member's profile (one row per visitor and hour). */
export async function recordVisit(
  ctx: AppContext,
  visitorId: number,
  visitedId: number,
): Promise<void> {
  const now = ctx.now();
  const recent = await ctx.db
    .selectFrom('visits')
    .select('id')
    .where('visitor_id', '=', visitorId)
    .where('visited_id', '=', visitedId)
    .where('visited_at', '>', new Date(now.getTime() - VISIT_MERGE_MS).toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (recent) {
    await ctx.db
      .updateTable('visits')
      .set({ visited_at: now.toISOString() })
      .where('id', '=', recent.id)
      .execute();
  } else {
    await ctx.db
      .insertInto('visits')
      .values({ visitor_id: visitorId, visited_id: visitedId, visited_at: now.toISOString() })
      .execute();
  }
}
