import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import type { RequestStatus } from '../db/socialTables.js';
import { AppError } from '../errors.js';
import { isGender, oppositeGender, type Gender } from '../profiles/values.js';

export interface RequestLink {
  id: number;
  status: RequestStatus;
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

/** True when either member has blocked the other. */
export async function blockedEitherWay(ctx: AppContext, a: number, b: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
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
    .orderBy('id', 'desc')
    .execute();
  for (const row of rows) {
    const other = row.sender_id === viewerId ? row.receiver_id : row.sender_id;
    if (!links.has(other)) links.set(other, { id: row.id, status: row.status });
  }
  return links;
}

/** The viewer's own gender, or null until the profile sets one. */
export async function ownGender(ctx: AppContext, userId: number): Promise<Gender | null> {
  const row = await ctx.db
    .selectFrom('profiles')
    .select('gender')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && isGender(row.gender) ? row.gender : null;
}

/** The refusal of anything that needs the member's own gender before it is set. */
export function genderRequired(): AppError {
  return new AppError(403, 'Please set your gender in your profile first.', 'GENDER_REQUIRED');
}

export type Access = 'self' | 'visible' | 'needsGender' | 'hidden';

/**
 * Whether the viewer may see the member's profile: never when either has blocked the other or
 * when the member has no profile or has not accepted the pledge; always for the two parties of a
 * request; otherwise only members of the opposite gender, once the viewer has set a gender.
 */
export async function profileAccess(
  ctx: AppContext,
  viewerId: number,
  targetId: number,
): Promise<Access> {
  if (viewerId === targetId) return 'self';
  const target = await ctx.db
    .selectFrom('users')
    .innerJoin('profiles', 'profiles.user_id', 'users.id')
    .select(['users.pledge_accepted', 'profiles.gender'])
    .where('users.id', '=', targetId)
    .executeTakeFirst();
  if (!target || target.pledge_accepted !== 1 || !isGender(target.gender)) return 'hidden';
  if (await blockedEitherWay(ctx, viewerId, targetId)) return 'hidden';
  if (await requestBetween(ctx, viewerId, targetId)) return 'visible';
  const gender = await ownGender(ctx, viewerId);
  if (gender === null) return 'needsGender';
  return target.gender === oppositeGender(gender) ? 'visible' : 'hidden';
}
