import { AppError } from './errors.js';

/** A refusal of a malformed input, with a sentence saying what is wrong. */
export function invalid(message: string): AppError {
  return new AppError(400, message, 'VALIDATION_FAILED');
}

/**
 * The largest row id a table holds: ids are 32-bit integers on both engines (PostgreSQL refuses
 * a larger value outright, SQLite would only find no row). A larger id names no row.
 */
export const MAX_ROW_ID = 2_147_483_647;

/** Whether `id` can name a row at all; one that cannot is answered as an unknown one. */
export function isRowId(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= MAX_ROW_ID;
}

/**
 * A row id sent by a client in a realtime event: a positive integer a table can hold, or its
 * decimal text; null for anything else, answered like an unknown row.
 */
export function parseId(raw: unknown): number | null {
  if (typeof raw === 'number') return isRowId(raw) ? raw : null;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const value = Number(raw);
  return isRowId(value) ? value : null;
}
