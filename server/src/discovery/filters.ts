import { invalid } from '../validation.js';
import { RELIGIOUS_COMMITMENTS, SKIN_TONES } from '../profiles/values.js';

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
  offset: number;
  /** one member only (the single-profile view) */
  userId?: number;
}

const TEXT_MAX = 100;
const DEFAULT_LIMIT = 60;
const MAX_LIMIT = 60;

function single(query: Record<string, unknown>, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(`The filter "${key}" may be given once.`);
  return value;
}

function whole(query: Record<string, unknown>, key: string, max: number): number | undefined {
  const raw = single(query, key);
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) > max) {
    throw invalid(`The filter "${key}" must be a whole number up to ${max}.`);
  }
  return Number(raw);
}

/** A free-text criterion, trimmed; blank counts as absent. */
function words(query: Record<string, unknown>, key: string): string | undefined {
  const raw = single(query, key);
  if (raw === undefined) return undefined;
  const value = raw.trim();
  if (value.length > TEXT_MAX)
    throw invalid(`The filter "${key}" must be at most ${TEXT_MAX} characters.`);
  return value === '' ? undefined : value;
}

/** Validates the query string of GET /browse; unknown keys are ignored. */
export function parseBrowseQuery(raw: unknown): BrowseFilters {
  const query = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const filters: BrowseFilters = {
    minAge: whole(query, 'minAge', 999),
    maxAge: whole(query, 'maxAge', 999),
    city: words(query, 'city'),
    nationality: words(query, 'nationality'),
    minHeight: whole(query, 'minHeight', 999),
    maxHeight: whole(query, 'maxHeight', 999),
    minWeight: whole(query, 'minWeight', 999),
    maxWeight: whole(query, 'maxWeight', 999),
    q: words(query, 'q'),
    limit: whole(query, 'limit', MAX_LIMIT) || DEFAULT_LIMIT,
    offset: whole(query, 'offset', 100_000) ?? 0,
  };
  const religious = single(query, 'religiousCommitment');
  if (religious !== undefined && religious !== '') {
    if (!(RELIGIOUS_COMMITMENTS as readonly string[]).includes(religious)) {
      throw invalid('Unknown religious commitment in the filter.');
    }
    filters.religiousCommitment = religious;
  }
  const tones = single(query, 'skinTones');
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
