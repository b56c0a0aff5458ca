import type { AppContext } from '../context.js';
import { platinumMembers } from './plans.js';

/** What lists of requests, conversations and visitors show of the other member. */
export interface MemberSummary {
  display_name: string | null;
  gender: string | null;
  age: number | null;
  city: string | null;
  nationality: string | null;
  is_platinum: boolean;
}

const NO_PROFILE: Omit<MemberSummary, 'is_platinum'> = {
  display_name: null,
  gender: null,
  age: null,
  city: null,
  nationality: null,
};

/** Summaries of the given members, by user id; a member without a profile gets nulls. */
export async function memberSummaries(
  ctx: AppContext,
  userIds: readonly number[],
): Promise<Map<number, MemberSummary>> {
  const ids = [...new Set(userIds)];
  const result = new Map<number, MemberSummary>();
  if (ids.length === 0) return result;
  const [profiles, platinum] = await Promise.all([
    ctx.db
      .selectFrom('profiles')
      .select(['user_id', 'display_name', 'gender', 'age', 'city', 'nationality'])
      .where('user_id', 'in', ids)
      .execute(),
    platinumMembers(ctx, ids),
  ]);
  const byId = new Map(profiles.map((profile) => [profile.user_id, profile]));
  for (const id of ids) {
    const profile = byId.get(id);
    result.set(id, {
      ...(profile
        ? {
            display_name: profile.display_name,
            gender: profile.gender || null,
            age: profile.age,
            city: profile.city || null,
            nationality: profile.nationality || null,
          }
        : NO_PROFILE),
      is_platinum: platinum.has(id),
    });
  }
  return result;
}

/** Members that the user blocked or that blocked the user. */
export async function blockedPeers(ctx: AppContext, userId: number): Promise<Set<number>> {
  const rows = await ctx.db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute();
  return new Set(rows.map((row) => (row.blocker_id === userId ? row.blocked_id : row.blocker_id)));
}
