/*
 * Serves the member-only browsing endpoints: a filtered list, a tiered list of recommendations and
 * one profile in detail. Both lists first read the viewer's own gender, because it decides which
 * gender is queried, and answer with an empty page flagged `needsGender` while it is unset. The
 * detail route asks `profileAccess` instead and turns a refusal into an error. Rows from all three
 * routes pass through one card builder, so request state and the Platinum flag are filled in the
 * same way everywhere.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BrowseQuery,
  BrowseReply,
  idParams,
  oppositeGender,
  type ProfileCard,
  ProfileDetailReply,
  RecommendedQuery,
  RecommendedReply,
} from '@lunet/contract';
import type { Static } from 'typebox';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { memberOf } from '../http/authenticate.js';
import { genderRequired, ownGender } from '../relations/members.js';
import { requestsWith } from '../relations/requests.js';
import { platinumMembers } from '../relations/tiers.js';
import { profileAccess } from '../relations/visibility.js';
import { recordVisit } from '../relations/visits.js';
import { pageLimit, parseBrowseQuery } from './filters.js';
import {
  browseCards,
  discoverableProfile,
  recommendedCards,
  type CardRow,
  type RecommendedCursor,
  type RecommendedTier,
} from './query.js';

/** Most recommendations returned at once, and the page size when none is asked for. */
const RECOMMENDED_LIMIT = 50;

type ProfileCardRecord = Static<typeof ProfileCard>;

/**
 * Every access result other than `visible` and `needsGender`, and a missing row, end in this same
 * 404, so the client cannot tell which reason applied.
 */
function notAvailable(): AppError {
  return new AppError(404, 'This profile is not available.', 'NOT_FOUND');
}

/** The public records of the rows, with the viewer's request state and the Platinum flag. */
async function cards(
  ctx: AppContext,
  viewerId: number,
  rows: CardRow[],
): Promise<ProfileCardRecord[]> {
  const ids = rows.map((row) => row.user_id);
  // Both lookups take the ids of the whole page, so the number of calls does not grow with the
  // rows. Neither needs the other's result, so they run side by side.
  const [links, platinum] = await Promise.all([
    requestsWith(ctx, viewerId, ids),
    platinumMembers(ctx, ids),
  ]);
  return rows.map((row) => {
    // A member without a request has no entry here; both request fields then become null rather
    // than being left undefined.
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

/** The cursor of GET /browse/recommended ("tier-id", checked by the schema), or none. */
function recommendedCursor(raw: string | undefined): RecommendedCursor | undefined {
  if (raw === undefined) return undefined;
  // For "x-42" the user id becomes 42. Only the first two pieces are used, so a tier must not
  // contain a hyphen itself, and the cast checks nothing at run time.
  const [tier, userId] = raw.split('-');
  return { tier: tier as RecommendedTier, userId: Number(userId) };
}

/** GET /browse, /browse/recommended and /browse/:id. */
export const discoveryRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.get(
    '/browse',
    {
      config: { access: 'member' },
      schema: { querystring: BrowseQuery, response: { 200: BrowseReply } },
    },
    async (request) => {
      const { id } = memberOf(request);
      const filters = parseBrowseQuery(request.query);
      const gender = await ownGender(ctx, id);
      // Returned before any query for cards, since without a gender there is no opposite one to
      // look for.
      if (gender === null) return { profiles: [], needsGender: true, hasMore: false };
      // One row more than the page tells whether another page follows.
      const rows = await browseCards(ctx, id, oppositeGender(gender), {
        ...filters,
        limit: filters.limit + 1,
      });
      // With a limit of 20 the query asks for 21 rows: 21 back means a page of 20 and `hasMore`
      // true, while exactly 20 back means this is the last page.
      const page = rows.slice(0, filters.limit);
      const hasMore = rows.length > filters.limit;
      return {
        profiles: await cards(ctx, id, page),
        needsGender: false,
        hasMore,
        ...(hasMore ? { nextCursor: String(page[page.length - 1].user_id) } : {}),
      };
    },
  );

  api.get(
    '/browse/recommended',
    {
      config: { access: 'member' },
      schema: { querystring: RecommendedQuery, response: { 200: RecommendedReply } },
    },
    async (request) => {
      const { id } = memberOf(request);
      // `||` rather than `??`, so that a result of 0 also falls back to the full page size instead
      // of producing an empty page.
      const limit = pageLimit(request.query.limit, RECOMMENDED_LIMIT) || RECOMMENDED_LIMIT;
      const cursor = recommendedCursor(request.query.cursor);
      const gender = await ownGender(ctx, id);
      if (gender === null) return { profiles: [], needsGender: true, hasMore: false };
      // One row more than the page tells whether another page follows.
      const rows = await recommendedCards(ctx, id, oppositeGender(gender), limit + 1, cursor);
      const page = rows.slice(0, limit);
      const hasMore = rows.length > limit;
      // Undefined when nothing was found, which is why the cursor below tests `last` as well as
      // `hasMore`. The cursor has to keep the "tier-id" form that `recommendedCursor` splits.
      const last = page[page.length - 1];
      return {
        profiles: await cards(ctx, id, page),
        needsGender: false,
        hasMore,
        ...(hasMore && last ? { nextCursor: `${last.tier}-${last.user_id}` } : {}),
      };
    },
  );

  // Fastify's router prefers a static path over a parameter, so "/browse/recommended" does not
  // land here as an id.
  api.get(
    '/browse/:id',
    {
      config: { access: 'member' },
      schema: { params: idParams('id'), response: { 200: ProfileDetailReply } },
    },
    async (request) => {
      const viewer = memberOf(request);
      const targetId = Number(request.params.id);
      const access = await profileAccess(ctx, viewer.id, targetId);
      if (access === 'needsGender') throw genderRequired();
      // This also covers `self`: members do not get their own profile from this route.
      if (access !== 'visible') throw notAvailable();
      const row = await discoverableProfile(ctx, viewer.id, targetId);
      if (!row) throw notAvailable();
      const [card] = await cards(ctx, viewer.id, [row]);
      // Recorded only once the row and its card are there, so a refused request leaves no visit.
      // It is awaited, so a failure here fails the whole request.
      await recordVisit(ctx, viewer.id, targetId);
      return {
        profile: {
          ...card,
          marital_status: row.marital_status,
          education: row.education,
          religious_commitment: row.religious_commitment,
          height_cm: row.height_cm,
          weight_kg: row.weight_kg,
          skin_tone: row.skin_tone,
          bio: row.bio,
          marriage_conditions: row.marriage_conditions,
        },
      };
    },
  );
};
