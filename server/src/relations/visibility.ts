import type { AppContext } from '../context.js';
import { isGender, oppositeGender } from '@lunet/contract';
import { blockedEitherWay } from './blocks.js';
import { ownGender } from './members.js';
import { requestBetween } from './requests.js';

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
