import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';

export type PhotoMode = 'full' | 'blurred';

export interface PhotoClaims {
  viewerId: number;
  ownerId: number;
  mode: PhotoMode;
  /** expiry, in whole seconds since the epoch */
  expiresAt: number;
  /** tag of the photo file the token was made for; a replaced photo no longer matches */
  version: string;
}

const PREFIX = 'v1';

/** A short tag of the stored file; the file name itself is never sent. */
export function photoVersion(file: string): string {
  return createHash('sha256').update(file).digest('hex').slice(0, 16);
}

function signature(secret: Buffer, payload: string): Buffer {
  return createHmac('sha256', secret).update(`photo-token:${payload}`).digest();
}

/** "payload.signature", both base64url: safe in a query string as it stands. */
export function signPhotoToken(ctx: AppContext, claims: PhotoClaims): string {
  const fields = [
    PREFIX,
    claims.viewerId,
    claims.ownerId,
    claims.mode === 'full' ? 'f' : 'b',
    claims.expiresAt,
    claims.version,
  ];
  const payload = Buffer.from(fields.join('.')).toString('base64url');
  return `${payload}.${signature(ctx.secret, payload).toString('base64url')}`;
}

const INVALID = () => new AppError(403, 'This photo link is not valid.', 'PHOTO_TOKEN_INVALID');

/** The claims of an untampered, unexpired token; anything else is refused with 403. */
export function verifyPhotoToken(ctx: AppContext, token: unknown): PhotoClaims {
  if (typeof token !== 'string' || token.length > 400) throw INVALID();
  const parts = token.split('.');
  if (
    parts.length !== 2 ||
    !/^[A-Za-z0-9_-]+$/.test(parts[0]) ||
    !/^[A-Za-z0-9_-]+$/.test(parts[1])
  ) {
    throw INVALID();
  }
  const [payload, given] = parts;
  const expected = signature(ctx.secret, payload);
  const actual = Buffer.from(given, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) throw INVALID();
  const fields = Buffer.from(payload, 'base64url').toString('utf8').split('.');
  const [prefix, viewer, owner, mode, expires, version] = fields;
  if (fields.length !== 6 || prefix !== PREFIX || (mode !== 'f' && mode !== 'b')) throw INVALID();
  const claims: PhotoClaims = {
    viewerId: Number(viewer),
    ownerId: Number(owner),
    mode: mode === 'f' ? 'full' : 'blurred',
    expiresAt: Number(expires),
    version,
  };
  if (![claims.viewerId, claims.ownerId, claims.expiresAt].every(Number.isSafeInteger))
    throw INVALID();
  if (claims.expiresAt * 1000 <= ctx.now().getTime()) {
    throw new AppError(403, 'This photo link has expired.', 'PHOTO_TOKEN_EXPIRED');
  }
  return claims;
}
