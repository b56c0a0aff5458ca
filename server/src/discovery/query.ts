import { sql, type Expression, type SqlBool } from 'kysely';
import type { AppContext } from '../context.js';
import { blockBetween } from '../relations/blocks.js';
import { memberRow, selectMembers, type MemberRow } from '../relations/members.js';
import type { Gender } from '../schemas/profileValues.js';
import { escapeLike, type BrowseFilters } from './filters.js';

/** `column LIKE '%text%'` with the text matched literally (wildcards escaped, value bound). */
function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${`%${escapeLike(text)}%`} escape ${'\\'}`;
}

/**
 * Members the viewer may discover: pledge accepted, a profile of the given gender (any gender when
 * null, for the single-profile view), neither side blocked, matching the filters.
 */
export async function findProfiles(
  ctx: AppContext,
  viewerId: number,
  gender: Gender | null,
  filters: BrowseFilters,
): Promise<MemberRow[]> {
  let query = selectMembers(ctx.db)
    .where('u.id', '!=', viewerId)
    .where('u.pledge_accepted', '=', 1)
    .where('p.gender', 'in', ['male', 'female'])
    .where(({ not }) => not(blockBetween(viewerId, sql.ref<number>('u.id'))));
  if (gender !== null) query = query.where('p.gender', '=', gender);
  if (filters.userId !== undefined) query = query.where('u.id', '=', filters.userId);
  if (filters.minAge !== undefined) query = query.where('p.age', '>=', filters.minAge);
  if (filters.maxAge !== undefined) query = query.where('p.age', '<=', filters.maxAge);
  if (filters.minHeight !== undefined) query = query.where('p.height_cm', '>=', filters.minHeight);
  if (filters.maxHeight !== undefined) query = query.where('p.height_cm', '<=', filters.maxHeight);
  if (filters.minWeight !== undefined) query = query.where('p.weight_kg', '>=', filters.minWeight);
  if (filters.maxWeight !== undefined) query = query.where('p.weight_kg', '<=', filters.maxWeight);
  if (filters.city !== undefined) query = query.where(contains('p.city', filters.city));
  if (filters.nationality !== undefined) {
    query = query.where(contains('p.nationality', filters.nationality));
  }
  if (filters.q !== undefined) query = query.where(contains('p.display_name', filters.q));
  if (filters.religiousCommitment !== undefined) {
    query = query.where('p.religious_commitment', '=', filters.religiousCommitment);
  }
  if (filters.skinTones !== undefined) query = query.where('p.skin_tone', 'in', filters.skinTones);

  // Newest members first, by account number: a key that never changes, so a member who edits
  // their profile while someone pages through the list is neither shown twice nor skipped.
  const rows = await query
    .orderBy('u.id', 'desc')
    .limit(filters.limit)
    .offset(filters.offset)
    .execute();
  return rows.map(memberRow);
}
