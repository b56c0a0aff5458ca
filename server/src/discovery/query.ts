import { sql, type Expression, type SqlBool } from 'kysely';
import type { AppContext } from '../context.js';
import type { ProfilesTable } from '../db/coreTables.js';
import type { Gender } from '../profiles/values.js';
import { escapeLike, type BrowseFilters } from './filters.js';

/** A discoverable member: the stored profile fields and whether a photo exists. */
export type ProfileRow = Omit<ProfilesTable, 'updated_at'> & { has_photo: boolean };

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
): Promise<ProfileRow[]> {
  let query = ctx.db
    .selectFrom('users as u')
    .innerJoin('profiles as p', 'p.user_id', 'u.id')
    .leftJoin('photos as ph', 'ph.user_id', 'u.id')
    .select([
      'u.id as user_id',
      'p.display_name',
      'p.gender',
      'p.age',
      'p.city',
      'p.nationality',
      'p.marital_status',
      'p.education',
      'p.religious_commitment',
      'p.height_cm',
      'p.weight_kg',
      'p.skin_tone',
      'p.bio',
      'p.marriage_conditions',
      'ph.file',
    ])
    .where('u.id', '!=', viewerId)
    .where('u.pledge_accepted', '=', 1)
    .where('p.gender', 'in', ['male', 'female'])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('blocks as b')
            .select('b.blocker_id')
            .where((eb) =>
              eb.or([
                eb.and([
                  eb('b.blocker_id', '=', viewerId),
                  eb('b.blocked_id', '=', eb.ref('u.id')),
                ]),
                eb.and([
                  eb('b.blocker_id', '=', eb.ref('u.id')),
                  eb('b.blocked_id', '=', viewerId),
                ]),
              ]),
            ),
        ),
      ),
    );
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
  return rows.map(({ file, ...row }) => ({ ...row, has_photo: file !== null }));
}
