import { AppError } from './errors.js';

/** A JSON object body; anything else (an array, a number, no body) is refused with 400. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new AppError(400, 'The request body must be a JSON object.', 'VALIDATION_FAILED');
  }
  return body as Record<string, unknown>;
}

export function invalid(message: string): AppError {
  return new AppError(400, message, 'VALIDATION_FAILED');
}

/** A text field of at most `max` characters; missing or null gives the empty text. */
export function optionalText(
  body: Record<string, unknown>,
  key: string,
  max: number,
  label: string,
): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(`${label} must be text.`);
  if (value.length > max) throw invalid(`${label} must be at most ${max} characters.`);
  return value;
}

/** A whole number between min and max; missing or null gives null. */
export function optionalInteger(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
  message: string,
): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(message);
  }
  return value;
}

/** A positive whole number (a row id) given as a JSON number. */
export function requiredId(body: Record<string, unknown>, key: string, label: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw invalid(`${label} must be a member number.`);
  }
  return value;
}

/** A row id sent by a client: a positive safe integer, or its decimal text; null otherwise. */
export function parseId(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? raw : null;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : null;
}

/** A positive whole number given in a path segment, e.g. "/browse/12"; anything else is a 404. */
export function pathId(raw: unknown): number {
  const value = typeof raw === 'string' ? parseId(raw) : null;
  if (value === null) throw new AppError(404, 'Not found.', 'NOT_FOUND');
  return value;
}
