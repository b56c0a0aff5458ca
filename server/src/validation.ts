import { AppError } from './errors.js';

/** A refusal of a malformed input, with a sentence saying what is wrong. */
export function invalid(message: string): AppError {
  return new AppError(400, message, 'VALIDATION_FAILED');
}

/** A row id sent by a client in a realtime event: a positive safe integer, or its decimal text. */
export function parseId(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? raw : null;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : null;
}
