import {
  RELIGIOUS_COMMITMENTS,
  SKIN_TONES,
  type BrowseQuery as BrowseQuerySchema,
} from '@lunet/contract';
import type { Static } from 'typebox';
import { invalid, isRowId } from '../validation.js';

/** The browse criteria after validation; absent entries do not filter. */
export interface BrowseFilters {
  minAge?: number;
  maxAge?: number;
  city?: string;
  nationality?: string;
  religiousCommitment?: string;
  minHeight?: number;
  maxHeight?: number;
  minWeight?: number;
  maxWeight?: number;
  skinTones?: string[];
  /** part of the display name */
  q?: string;
  limit: number;
  /** rows skipped, counted from the cursor when there is one */
  offset: number;
  /** the cursor: only members with a lower account number (the last one of the page before) */
  after?: number;
}

const TEXT_MAX = 100;
const DEFAULT_LIMIT = 60;
const MAX_LIMIT = 60;
const MAX_OFFSET = 100_000;

/** The checked query string of GET /browse. */
export type BrowseQuery = Static<typeof BrowseQuerySchema>;

function whole(value: string | undefined, key: string, max: number): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (Number(value) > max)
    throw invalid(`The filter "${key}" must be a whole number up to ${max}.`);
  return Number(value);
}

/** The `limit` of a paged list: a whole number up to `max`; absent or 0 when not given. */
export function pageLimit(value: string | undefined, max: number): number {
  return whole(value, 'limit', max) ?? 0;
}

/** A free-text criterion, trimmed; blank counts as absent. */
function words(raw: string | undefined, key: string): string | undefined {
  if (raw === undefined) return undefined;
  const value = raw.trim();
  if (value.length > TEXT_MAX)
    throw invalid(`The filter "${key}" must be at most ${TEXT_MAX} characters.`);
  return value === '' ? undefined : value;
}

/** Turns the checked query string of GET /browse into criteria. */
export function parseBrowseQuery(query: BrowseQuery): BrowseFilters {
  const filters: BrowseFilters = {
    minAge: whole(query.minAge, 'minAge', 999),
    maxAge: whole(query.maxAge, 'maxAge', 999),
    city: words(query.city, 'city'),
    nationality: words(query.nationality, 'nationality'),
    minHeight: whole(query.minHeight, 'minHeight', 999),
    maxHeight: whole(query.maxHeight, 'maxHeight', 999),
    minWeight: whole(query.minWeight, 'minWeight', 999),
    maxWeight: whole(query.maxWeight, 'maxWeight', 999),
    q: words(query.q, 'q'),
    limit: whole(query.limit, 'limit', MAX_LIMIT) || DEFAULT_LIMIT,
    offset: whole(query.offset, 'offset', MAX_OFFSET) ?? 0,
  };
  // A cursor beyond every account number leaves nothing out.
  if (query.cursor !== undefined && isRowId(Number(query.cursor))) {
    filters.after = Number(query.cursor);
  }
  const religious = query.religiousCommitment;
  if (religious !== undefined && religious !== '') {
    if (!(RELIGIOUS_COMMITMENTS as readonly string[]).includes(religious)) {
      throw invalid('Unknown religious commitment in the filter.');
    }
    filters.religiousCommitment = religious;
  }
  const tones = query.skinTones;
  if (tones !== undefined && tones !== '') {
    const list = tones.split(',').filter((tone) => tone !== '');
    if (
      list.length > SKIN_TONES.length ||
      list.some((tone) => !(SKIN_TONES as readonly string[]).includes(tone))
    ) {
      throw invalid('Unknown skin tone in the filter.');
    }
    if (list.length > 0) filters.skinTones = [...new Set(list)];
  }
  return filters;
}

/** Escapes the LIKE wildcards (and the escape character) so that the text matches literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}
