import { sql, type Expression, type SqlBool } from 'kysely';
import type { AppContext } from '../context.js';

/**
 * Protection before review: once enough distinct members have reported one member within the
 * window (open reports only), that member is left out of browse and recommendations until a
 * moderator decides on the reports.
 */
export function heldForReview(userId: number | Expression<number>): Expression<SqlBool> {
  return sql<SqlBool>`exists (select 1 from review_holds where user_id = ${userId})`;
}

/** Called after a report is stored: holds the reported member when the threshold is reached. */
export async function holdWhenMuchReported(ctx: AppContext, reportedId: number): Promise<void> {
  const { holdReports, holdWindowHours } = ctx.settings.staff;
  if (holdReports === 0) return;
  const now = ctx.now();
  const since = new Date(now.getTime() - holdWindowHours * 3600 * 1000).toISOString();
  const row = await ctx.db
    .selectFrom('reports')
    .select((eb) => eb.fn.count<number | string>('reporter_id').distinct().as('reporters'))
    .where('reported_id', '=', reportedId)
    .where('status', '=', 'open')
    .where('created_at', '>', since)
    .executeTakeFirst();
  if (Number(row?.reporters ?? 0) < holdReports) return;
  await ctx.db
    .insertInto('review_holds')
    .values({ user_id: reportedId, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}
