import type { FastifyInstance } from 'fastify';
import { requireMember } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { oppositeGender } from '../profiles/values.js';
import { paidTiers, platinumMembers } from '../social/plans.js';
import { pathId } from '../validation.js';
import { parseBrowseQuery } from './filters.js';
import { findProfiles, type ProfileRow } from './query.js';
import { genderRequired, ownGender, profileAccess, requestsWith } from './relations.js';

/** A visit by the same member within this time refreshes the earlier visit instead of adding one. */
const VISIT_MERGE_MS = 60 * 60 * 1000;
/** Most recommendations returned at once. */
const RECOMMENDED_LIMIT = 50;
/** Candidates considered for recommendations. */
const RECOMMENDED_POOL = 500;

export interface ProfileCardRecord {
  user_id: number;
  display_name: string;
  age: number | null;
  city: string;
  nationality: string;
  gender: string;
  is_platinum: boolean;
  request_status: string | null;
  request_id: number | null;
  has_photo: boolean;
}

export type ProfileDetailRecord = ProfileCardRecord &
  Pick<
    ProfileRow,
    | 'marital_status'
    | 'education'
    | 'religious_commitment'
    | 'height_cm'
    | 'weight_kg'
    | 'skin_tone'
    | 'bio'
    | 'marriage_conditions'
  >;

/** The public records of the rows, with the viewer's request state and the Platinum flag. */
async function cards(
  ctx: AppContext,
  viewerId: number,
  rows: ProfileRow[],
): Promise<ProfileCardRecord[]> {
  const ids = rows.map((row) => row.user_id);
  const [links, platinum] = await Promise.all([
    requestsWith(ctx, viewerId, ids),
    platinumMembers(ctx, ids),
  ]);
  return rows.map((row) => {
    const link = links.get(row.user_id);
    return {
      user_id: row.user_id,
      display_name: row.display_name,
      age: row.age,
      city: row.city,
      nationality: row.nationality,
      gender: row.gender,
      is_platinum: platinum.has(row.user_id),
      request_status: link?.status ?? null,
      request_id: link?.id ?? null,
      has_photo: row.has_photo,
    };
  });
}

async function recordVisit(ctx: AppContext, visitorId: number, visitedId: number): Promise<void> {
  const now = ctx.now();
  const recent = await ctx.db
    .selectFrom('visits')
    .select('id')
    .where('visitor_id', '=', visitorId)
    .where('visited_id', '=', visitedId)
    .where('visited_at', '>', new Date(now.getTime() - VISIT_MERGE_MS).toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (recent) {
    await ctx.db
      .updateTable('visits')
      .set({ visited_at: now.toISOString() })
      .where('id', '=', recent.id)
      .execute();
  } else {
    await ctx.db
      .insertInto('visits')
      .values({ visitor_id: visitorId, visited_id: visitedId, visited_at: now.toISOString() })
      .execute();
  }
}

/** GET /browse, /browse/recommended and /browse/:id. */
export async function discoveryRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/browse', async (request) => {
    const { id } = await requireMember(ctx, request);
    const filters = parseBrowseQuery(request.query);
    const gender = await ownGender(ctx, id);
    if (gender === null) return { profiles: [], needsGender: true, hasMore: false };
    // One row more than the page tells whether another page follows.
    const rows = await findProfiles(ctx, id, oppositeGender(gender), {
      ...filters,
      limit: filters.limit + 1,
    });
    const page = rows.slice(0, filters.limit);
    return {
      profiles: await cards(ctx, id, page),
      needsGender: false,
      hasMore: rows.length > filters.limit,
    };
  });

  api.get('/browse/recommended', async (request) => {
    const { id } = await requireMember(ctx, request);
    const gender = await ownGender(ctx, id);
    if (gender === null) return { profiles: [], needsGender: true };
    const pool = await findProfiles(ctx, id, oppositeGender(gender), {
      limit: RECOMMENDED_POOL,
      offset: 0,
    });
    const tiers = await paidTiers(
      ctx,
      pool.map((row) => row.user_id),
    );
    const rank = { platinum: 0, plus: 1 } as const;
    const subscribers = pool
      .flatMap((row) => {
        const tier = tiers.get(row.user_id);
        return tier ? [{ row, tier }] : [];
      })
      .sort((a, b) => rank[a.tier] - rank[b.tier])
      .slice(0, RECOMMENDED_LIMIT)
      .map((entry) => entry.row);
    return { profiles: await cards(ctx, id, subscribers), needsGender: false };
  });

  api.get('/browse/:id', async (request) => {
    const viewer = await requireMember(ctx, request);
    const targetId = pathId((request.params as { id?: unknown }).id);
    const access = await profileAccess(ctx, viewer.id, targetId);
    if (access === 'needsGender') {
      throw genderRequired();
    }
    if (access !== 'visible')
      throw new AppError(404, 'This profile is not available.', 'NOT_FOUND');
    const [row] = await findProfiles(ctx, viewer.id, null, {
      limit: 1,
      offset: 0,
      userId: targetId,
    });
    if (!row) throw new AppError(404, 'This profile is not available.', 'NOT_FOUND');
    const [card] = await cards(ctx, viewer.id, [row]);
    await recordVisit(ctx, viewer.id, targetId);
    const profile: ProfileDetailRecord = {
      ...card,
      marital_status: row.marital_status,
      education: row.education,
      religious_commitment: row.religious_commitment,
      height_cm: row.height_cm,
      weight_kg: row.weight_kg,
      skin_tone: row.skin_tone,
      bio: row.bio,
      marriage_conditions: row.marriage_conditions,
    };
    return { profile };
  });
}
