import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import { likeOperator } from '../db/engine.js';
import { blockBetween } from '../relations/blocks.js';
import { memberRow, selectMembers, type MemberRow } from '../relations/members.js';
import { heldForReview } from '../relations/reviewHolds.js';
import { GENDERS, type Gender } from '../schemas/profileValues.js';
import { escapeLike, type BrowseFilters } from './filters.js';

/** What a profile card shows of a member; the long texts stay in the database. */
export interface CardRow {
  user_id: number;
  display_name: string;
  gender: string;
  age: number | null;
  city: string;
  nationality: string;
  has_photo: boolean;
}

/**
 * `column LIKE '%text%'` without regard to ASCII case, the text matched literally (wildcards
 * escaped, value bound): SQLite's LIKE ignores ASCII case itself, PostgreSQL's ILIKE does the same.
 */
function contains(db: Kysely<Database>, column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} ${likeOperator(db)} ${`%${escapeLike(text)}%`} escape ${'\\'}`;
}

/**
 * Profiles of one gender that the viewer may discover: pledge accepted, not the viewer, neither
 * side blocked, not held for review. The rows come from `profiles` so that the index on (gender, user_id) gives them
 * newest account first without a sort.
 */
function discoverable(db: Kysely<Database>, viewerId: number, gender: Gender) {
  return db
    .selectFrom('profiles as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('photos as ph', 'ph.user_id', 'p.user_id')
    .select([
      'p.user_id',
      'p.display_name',
      'p.gender',
      'p.age',
      'p.city',
      'p.nationality',
      'ph.user_id as photo_owner',
    ])
    .where('p.gender', '=', gender)
    .where('p.user_id', '!=', viewerId)
    .where('u.pledge_accepted', '=', 1)
    .where(({ not }) => not(blockBetween(viewerId, sql.ref<number>('p.user_id'))))
    .where(({ not }) => not(heldForReview(sql.ref<number>('p.user_id'))));
}

type DiscoverableRow = Awaited<
  ReturnType<ReturnType<typeof discoverable>['executeTakeFirstOrThrow']>
>;

function cardRow({ photo_owner: photoOwner, ...row }: DiscoverableRow): CardRow {
  return { ...row, has_photo: photoOwner !== null };
}

/**
 * One page of browse, newest account first. The order is by account number, a key that never
 * changes, so a member who edits their profile while someone pages through the list is neither
 * shown twice nor skipped; the cursor pages by that key, `offset` counts from the cursor.
 */
export async function browseCards(
  ctx: AppContext,
  viewerId: number,
  gender: Gender,
  filters: BrowseFilters,
): Promise<CardRow[]> {
  let query = discoverable(ctx.db, viewerId, gender);
  if (filters.after !== undefined) query = query.where('p.user_id', '<', filters.after);
  if (filters.minAge !== undefined) query = query.where('p.age', '>=', filters.minAge);
  if (filters.maxAge !== undefined) query = query.where('p.age', '<=', filters.maxAge);
  if (filters.minHeight !== undefined) query = query.where('p.height_cm', '>=', filters.minHeight);
  if (filters.maxHeight !== undefined) query = query.where('p.height_cm', '<=', filters.maxHeight);
  if (filters.minWeight !== undefined) query = query.where('p.weight_kg', '>=', filters.minWeight);
  if (filters.maxWeight !== undefined) query = query.where('p.weight_kg', '<=', filters.maxWeight);
  if (filters.city !== undefined) query = query.where(contains(ctx.db, 'p.city', filters.city));
  if (filters.nationality !== undefined) {
    query = query.where(contains(ctx.db, 'p.nationality', filters.nationality));
  }
  if (filters.q !== undefined) query = query.where(contains(ctx.db, 'p.display_name', filters.q));
  if (filters.religiousCommitment !== undefined) {
    query = query.where('p.religious_commitment', '=', filters.religiousCommitment);
  }
  if (filters.skinTones !== undefined) query = query.where('p.skin_tone', 'in', filters.skinTones);
  const rows = await query
    .orderBy('p.user_id', 'desc')
    .limit(filters.limit)
    .offset(filters.offset)
    .execute();
  return rows.map(cardRow);
}

/**
 * Members of one gender whose paid tier is in force, Platinum first, then Plus, newest account
 * first within each; at most `limit`. Each tier is read in order from the index on
 * (tier, user_id), so every paid member can be recommended, however many members there are.
 */
export async function recommendedCards(
  ctx: AppContext,
  viewerId: number,
  gender: Gender,
  limit: number,
): Promise<CardRow[]> {
  const now = ctx.now().toISOString();
  const found: CardRow[] = [];
  for (const tier of ['platinum', 'plus'] as const) {
    if (found.length >= limit) break;
    const rows = await discoverable(ctx.db, viewerId, gender)
      .innerJoin('subscriptions as s', 's.user_id', 'p.user_id')
      .where('s.tier', '=', tier)
      .where((eb) => eb.or([eb('s.expires_at', 'is', null), eb('s.expires_at', '>', now)]))
      .orderBy('s.user_id', 'desc')
      .limit(limit - found.length)
      .execute();
    found.push(...rows.map(cardRow));
  }
  return found;
}

/** One member's full profile, when it may be discovered at all (either gender), or undefined. */
export async function discoverableProfile(
  ctx: AppContext,
  viewerId: number,
  userId: number,
): Promise<MemberRow | undefined> {
  const row = await selectMembers(ctx.db)
    .where('u.id', '=', userId)
    .where('u.id', '!=', viewerId)
    .where('u.pledge_accepted', '=', 1)
    .where('p.gender', 'in', GENDERS)
    .where(({ not }) => not(blockBetween(viewerId, sql.ref<number>('u.id'))))
    .executeTakeFirst();
  return row ? memberRow(row) : undefined;
}
