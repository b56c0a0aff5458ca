import type {
  BrowseReply,
  ProfileDetail,
  ProfileDetailReply,
  RecommendedReply,
  Static,
} from '@lunet/contract';

import { api, ApiError, fallbackErrorMessage } from './client';
import type { RequestStatus } from './requests';
import type { Loose, LooseOrNull } from './wire';

/**
 * Another member's public profile as the discovery endpoints send it. Every field but `user_id` may
 * be missing or null; a missing field counts as an empty one. The detail fields (marital status to
 * marriage conditions) come only with the single profile.
 */
export type ProfileRecord = Omit<
  LooseOrNull<Static<typeof ProfileDetail>, 'user_id'>,
  'request_status'
> & {
  /** The request between the signed-in member and this person; null when there is none. */
  request_status?: RequestStatus | (string & {}) | null;
};

/** GET "/browse/<userId>": one member's full profile (also records the visit on the service). */
export async function fetchProfile(userId: number): Promise<ProfileRecord> {
  const reply = await api.get<Loose<Static<typeof ProfileDetailReply>>>(`/browse/${userId}`);
  if (!reply.profile || typeof reply.profile.user_id !== 'number') {
    // A success without the record would draw an empty profile that cannot be acted on.
    throw new ApiError(fallbackErrorMessage());
  }
  return reply.profile;
}

/**
 * The browse criteria, one entry per filter. The entries are listed in the order they travel in the
 * query string. Number bounds are kept as the digits typed; a list holds stored skin-tone values in
 * the order they were switched on.
 */
export type BrowseFilters = {
  minAge: string;
  maxAge: string;
  city: string;
  nationality: string;
  religiousCommitment: string;
  minHeight: string;
  maxHeight: string;
  minWeight: string;
  maxWeight: string;
  skinTones: readonly string[];
};

/** Longest free-text criterion (name search, city, nationality) that the service takes. */
export const FILTER_TEXT_MAX = 100;

/** The criteria with nothing set. */
export const EMPTY_BROWSE_FILTERS: Readonly<BrowseFilters> = Object.freeze({
  minAge: '',
  maxAge: '',
  city: '',
  nationality: '',
  religiousCommitment: '',
  minHeight: '',
  maxHeight: '',
  minWeight: '',
  maxWeight: '',
  skinTones: Object.freeze([]) as readonly string[],
});

/** The filter entries in query-string order. */
export const BROWSE_FILTER_KEYS = [
  'minAge',
  'maxAge',
  'city',
  'nationality',
  'religiousCommitment',
  'minHeight',
  'maxHeight',
  'minWeight',
  'maxWeight',
  'skinTones',
] as const satisfies readonly (keyof BrowseFilters)[];

type FilterValue = string | readonly string[] | null | undefined;

/** Whether one filter value counts as set: a non-empty text or a list with an element. */
function isSet(value: FilterValue): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return typeof value === 'string' && value !== '';
}

/** How many of the filter entries are set; the search text is not one of them. */
export function activeFilterCount(filters: BrowseFilters): number {
  return BROWSE_FILTER_KEYS.filter((key) => isSet(filters[key])).length;
}

/**
 * A text with every unpaired surrogate replaced by U+FFFD: percent-encoding works on UTF-8, which
 * has no form for half a character, and would otherwise throw on a pasted fragment.
 */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * The percent-encoded UTF-8 of a value: every byte but A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ) becomes
 * "%" and two upper-case hex digits (the set `encodeURIComponent` leaves alone).
 */
function encodeValue(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/**
 * The query string of a browse load, without the "?": the set filter entries in their order, then
 * `q` with the search text. Empty texts and empty lists are left out; nothing else is (a zero, a
 * minimum above its maximum and a text of spaces are all sent as they are). A list travels as its
 * elements joined by ",". '' when nothing is set.
 */
export function browseQuery(filters: BrowseFilters, search: string): string {
  const pairs: string[] = [];
  const add = (key: string, value: FilterValue) => {
    if (!isSet(value)) return;
    const text = Array.isArray(value) ? value.join(',') : (value as string);
    pairs.push(`${key}=${encodeValue(text)}`);
  };
  for (const key of BROWSE_FILTER_KEYS) add(key, filters[key]);
  add('q', search);
  return pairs.join('&');
}

/** One page of browse results. */
export type BrowsePage = {
  profiles: ProfileRecord[];
  /** The signed-in member has not set a gender yet; the service shows nobody until they do. */
  needsGender: boolean;
  /** More profiles follow this page. */
  hasMore: boolean;
};

/** Profiles asked for per page after the first (the service's largest page). */
export const BROWSE_PAGE_SIZE = 60;

type ListReply = Loose<Static<typeof BrowseReply>>;

/** The records of a list reply; a missing list counts as empty, entries without a number are dropped. */
function profilesOf(reply: ListReply): ProfileRecord[] {
  if (!Array.isArray(reply.profiles)) return [];
  // Each entry is checked: the list is read as it came, not as the contract promises it.
  return (reply.profiles as readonly unknown[]).filter(
    (entry): entry is ProfileRecord =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as ProfileRecord).user_id === 'number',
  );
}

/**
 * GET "/browse" with `query` (from `browseQuery`). The first page (offset 0) is asked for with the
 * criteria alone, so an empty search is "/browse" itself; a later page appends `limit` and `offset`
 * after the criteria.
 */
export async function fetchBrowsePage(query: string, offset = 0): Promise<BrowsePage> {
  const paging = offset > 0 ? `limit=${BROWSE_PAGE_SIZE}&offset=${offset}` : '';
  const pairs = [query, paging].filter((part) => part !== '').join('&');
  const reply = await api.get<ListReply>(pairs === '' ? '/browse' : `/browse?${pairs}`);
  return {
    profiles: profilesOf(reply),
    needsGender: reply.needsGender === true,
    hasMore: reply.hasMore === true,
  };
}

/** One page of the profiles the service recommends (Plus and Platinum members of the opposite gender). */
export type RecommendedPage = {
  profiles: ProfileRecord[];
  needsGender: boolean;
  /** More recommendations follow this page. */
  hasMore: boolean;
  /** Where the next page goes on; '' when none follows. */
  nextCursor: string;
};

/**
 * GET "/browse/recommended": the first page without a cursor, a later one with the `nextCursor` of
 * the page before it.
 */
export async function fetchRecommended(cursor = ''): Promise<RecommendedPage> {
  const reply = await api.get<Loose<Static<typeof RecommendedReply>>>(
    cursor === ''
      ? '/browse/recommended'
      : `/browse/recommended?cursor=${encodeURIComponent(cursor)}`,
  );
  const nextCursor = typeof reply.nextCursor === 'string' ? reply.nextCursor : '';
  return {
    profiles: profilesOf(reply),
    needsGender: reply.needsGender === true,
    hasMore: reply.hasMore === true && nextCursor !== '',
    nextCursor,
  };
}
