import { sql, type Expression, type SqlBool } from 'kysely';
import type { AppContext } from '../context.js';

type Side = number | Expression<number>;

/**
 * The block rule, written once: a block by either member against the other, or a suspension of
 * either (a suspended member is cut off from everyone). The sides are bound values or column
 * references, never text put into the statement.
 */
export function blockBetween(a: Side, b: Side): Expression<SqlBool> {
  return sql<SqlBool>`(exists (select 1 from blocks where (blocker_id = ${a} and blocked_id = ${b}) or (blocker_id = ${b} and blocked_id = ${a})) or exists (select 1 from suspensions where user_id = ${a} or user_id = ${b}))`;
}

/** True when either member has blocked the other, or either is suspended. */
export async function blockedEitherWay(ctx: AppContext, a: number, b: number): Promise<boolean> {
  const row = await ctx.db
    .selectNoFrom(sql<SqlBool>`${blockBetween(a, b)}`.as('blocked'))
    .executeTakeFirst();
  // 1/0 on SQLite, true/false on PostgreSQL
  return Boolean(row?.blocked);
}

/**
 * Members that the user blocked or that blocked the user, and suspended members the user has a
 * request with.
 */
export async function blockedPeers(ctx: AppContext, userId: number): Promise<Set<number>> {
  const [rows, suspended] = await Promise.all([
    ctx.db
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
      .execute(),
    // Only the suspended among the member's own counterparts: the lists this serves are theirs.
    ctx.db
      .selectFrom('suspensions')
      .select('user_id')
      .where((eb) =>
        eb.or([
          eb(
            'user_id',
            'in',
            eb.selectFrom('requests').select('receiver_id').where('sender_id', '=', userId),
          ),
          eb(
            'user_id',
            'in',
            eb.selectFrom('requests').select('sender_id').where('receiver_id', '=', userId),
          ),
        ]),
      )
      .execute(),
  ]);
  return new Set([
    ...rows.map((row) => (row.blocker_id === userId ? row.blocked_id : row.blocker_id)),
    ...suspended.map((row) => row.user_id),
  ]);
}
