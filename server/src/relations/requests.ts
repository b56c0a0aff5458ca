import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import type { RequestStatus } from '../db/socialTables.js';

export interface RequestLink {
  id: number;
  status: RequestStatus;
}

/** The other party of a request, seen from one of its two members. */
export function otherParty(
  request: { sender_id: number; receiver_id: number },
  userId: number,
): number {
  return request.sender_id === userId ? request.receiver_id : request.sender_id;
}

/** True when the member is one of the two parties of the request. */
export function isParty(request: { sender_id: number; receiver_id: number }, userId: number) {
  return request.sender_id === userId || request.receiver_id === userId;
}

/** Condition on the requests table: a request between the two members, in either direction. */
export function requestPair(
  eb: ExpressionBuilder<Database, 'requests'>,
  a: number,
  b: number,
): Expression<SqlBool> {
  return eb.or([
    eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
    eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
  ]);
}

/** The newest request between the two members, in either direction. */
export async function requestBetween(
  ctx: AppContext,
  a: number,
  b: number,
): Promise<RequestLink | undefined> {
  return ctx.db
    .selectFrom('requests')
    .select(['id', 'status'])
    .where((eb) => requestPair(eb, a, b))
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** True when the two members share an accepted request. */
export async function acceptedBetween(ctx: AppContext, a: number, b: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('requests')
    .select('id')
    .where('status', '=', 'accepted')
    .where((eb) => requestPair(eb, a, b))
    .executeTakeFirst();
  return row !== undefined;
}

/** The newest request of the viewer with each of the given members, by the other member's id. */
export async function requestsWith(
  ctx: AppContext,
  viewerId: number,
  otherIds: readonly number[],
): Promise<Map<number, RequestLink>> {
  const links = new Map<number, RequestLink>();
  if (otherIds.length === 0) return links;
  const ids = [...new Set(otherIds)];
  const rows = await ctx.db
    .selectFrom('requests')
    .select(['id', 'status', 'sender_id', 'receiver_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', viewerId), eb('receiver_id', 'in', ids)]),
        eb.and([eb('receiver_id', '=', viewerId), eb('sender_id', 'in', ids)]),
      ]),
    )
    .execute();
  // At most one request per direction: the newer one wins, picked here rather than sorted in SQL.
  for (const row of rows) {
    const other = otherParty(row, viewerId);
    const known = links.get(other);
    if (!known || known.id < row.id) links.set(other, { id: row.id, status: row.status });
  }
  return links;
}
