import { AppError } from './errors.js';

/**
 * Failures that mean the database or Redis cannot be reached for the moment (a restart, a
 * failover, a cut connection), as opposed to a fault of the call itself. Such a call is answered
 * 503 SERVER_BUSY, and the next one is tried afresh: the pools connect again on their own.
 */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // PostgreSQL: the server is shutting down, crashed, or not yet accepting connections.
  '57P01',
  '57P02',
  '57P03',
]);

const UNREACHABLE_MESSAGES = [
  // pg
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /Client has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
  // kysely: a call that was still waiting while this process closed its database
  /^driver has already been destroyed/,
  // ioredis
  /^Connection is closed\.?$/,
  /enableOfflineQueue options is false/,
  /Reached the max retries per request limit/,
];

export function isOutage(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message, name } = error as { code?: unknown; message?: unknown; name?: unknown };
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || /^08/.test(code))) return true;
  if (name === 'MaxRetriesPerRequestError') return true;
  return typeof message === 'string' && UNREACHABLE_MESSAGES.some((text) => text.test(message));
}

/** The answer while the database or Redis is away (the same text as a full image queue). */
export function serviceBusy(): AppError {
  return new AppError(503, 'The service is busy. Please try again in a moment.', 'SERVER_BUSY');
}
