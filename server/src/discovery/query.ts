import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import { searchKey } from '../db/searchKey.js';
import { likeOperator } from '../db/engine.js';
import { blockBetween } from '../relations/blocks.js';
import { memberRow, selectMembers, type MemberRow } from '../relations/members.js';
import { heldForReview } from '../relations/reviewHolds.js';
import { GENDERS, type Gender } from '@lunet/contract';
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
 * `column LIKE '%text%'` on a search-key column (see `searchKey`), the text given in the same
 * form and matched literally (wildcards escaped, value bound). The keys are in lower case; the
 * operator ignores ASCII case as well (LIKE on SQLite, ILIKE on PostgreSQL).
 */
function contains(db: Kysely<Database>, column: string, key: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} ${likeOperator(db)} ${`%${escapeLike(key)}%`} escape ${'\\'}`;
}

/** Narrows a browse query to rows whose key column contains the text's key (none: no filter). */
function containing<Q extends { where(expression: Expression<SqlBool>): Q }>(
  db: Kysely<Database>,
  query: Q,
  column: 'p.display_name_key' | 'p.city_key' | 'p.nationality_key',
  text: string | undefined,
): Q {
  const key = text === undefined ? '' : searchKey(text);
  return key === '' ? query : query.where(contains(db, column, key));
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

// Each field named: a rest pattern copies by enumerating the row's keys, a few times slower than
// a literal object, on every card of every page.
function cardRow(row: DiscoverableRow): CardRow {
  return {
    user_id: row.user_id,
    display_name: row.display_name,
    gender: row.gender,
    age: row.age,
    city: row.city,
    nationality: row.nationality,
    has_photo: row.photo_owner !== null,
  };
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
  query = containing(ctx.db, query, 'p.city_key', filters.city);
  query = containing(ctx.db, query, 'p.nationality_key', filters.nationality);
  query = containing(ctx.db, query, 'p.display_name_key', filters.q);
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

/** The paid tiers in the order recommendations list them. */
export const RECOMMENDED_TIERS = ['platinum', 'plus'] as const;
export type RecommendedTier = (typeof RECOMMENDED_TIERS)[number];

/** Where a page of recommendations goes on: after this member of this tier. */
export interface RecommendedCursor {
  tier: RecommendedTier;
  userId: number;
}

/**
 * Members of one gender whose paid tier is in force, Platinum first, then Plus, newest account
 * first within each; at most `limit`, after `cursor` when one is given. Each tier is read in order
 * from the index on (tier, user_id), so every paid member can be recommended, however many members
 * there are, and a page goes on from a key that never changes.
 */
export async function recommendedCards(
  ctx: AppContext,
  viewerId: number,
  gender: Gender,
  limit: number,
  cursor?: RecommendedCursor,
): Promise<Array<CardRow & { tier: RecommendedTier }>> {
  const now = ctx.now().toISOString();
  const found: Array<CardRow & { tier: RecommendedTier }> = [];
  const first = cursor ? RECOMMENDED_TIERS.indexOf(cursor.tier) : 0;
  for (const tier of RECOMMENDED_TIERS.slice(first)) {
    if (found.length >= limit) break;
    let query = discoverable(ctx.db, viewerId, gender)
      .innerJoin('subscriptions as s', 's.user_id', 'p.user_id')
      .where('s.tier', '=', tier)
      .where((eb) => eb.or([eb('s.expires_at', 'is', null), eb('s.expires_at', '>', now)]));
    if (cursor && cursor.tier === tier) query = query.where('s.user_id', '<', cursor.userId);
    const rows = await query
      .orderBy('s.user_id', 'desc')
      .limit(limit - found.length)
      .execute();
    found.push(...rows.map((row) => ({ ...cardRow(row), tier })));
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
