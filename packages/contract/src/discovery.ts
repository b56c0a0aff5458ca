import { Type } from 'typebox';
import { CursorText } from './common.js';
import { ProfileCard, ProfileDetail } from './member.js';

/** Digits (or nothing, which does not filter); each key may be given once. */
const Digits = Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' }));
/** Free text; blank does not filter. */
const Words = Type.Optional(Type.String({ maxLength: 1000 }));

/** The query string of GET /browse; unknown keys are ignored. */
export const BrowseQuery = Type.Object({
  minAge: Digits,
  maxAge: Digits,
  city: Words,
  nationality: Words,
  religiousCommitment: Type.Optional(Type.String()),
  minHeight: Digits,
  maxHeight: Digits,
  minWeight: Digits,
  maxWeight: Digits,
  skinTones: Type.Optional(Type.String({ description: 'stored skin tones, comma-separated' })),
  q: Words,
  limit: Digits,
  offset: Digits,
  /** `nextCursor` of the page before: the page goes on after it */
  cursor: Type.Optional(CursorText),
});

/** The query string of GET /browse/recommended. */
export const RecommendedQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })),
  /** `nextCursor` of the page before: the page goes on after it */
  cursor: Type.Optional(Type.String({ pattern: '^(platinum|plus)-[1-9][0-9]{0,14}$' })),
});

/** GET /browse: one page of discoverable members. */
export const BrowseReply = Type.Object({
  profiles: Type.Array(ProfileCard),
  needsGender: Type.Boolean(),
  /** more profiles follow this page */
  hasMore: Type.Boolean(),
  /** the `cursor` of the next page; only when another page follows */
  nextCursor: Type.Optional(Type.String()),
});

/** GET /browse/recommended: one page of recommended members. */
export const RecommendedReply = Type.Object({
  profiles: Type.Array(ProfileCard),
  needsGender: Type.Boolean(),
  /** more recommendations follow this page */
  hasMore: Type.Boolean(),
  /** the `cursor` of the next page; only when another page follows */
  nextCursor: Type.Optional(Type.String()),
});

/** GET /browse/:id: one member's full profile. */
export const ProfileDetailReply = Type.Object({ profile: ProfileDetail });
