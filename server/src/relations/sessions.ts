import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';

const TOKEN_BYTES = 32;

/** SHA-256 of a session token, hex: the only form in which a token is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a session for the user and returns its bearer token (shown once, never stored). */
export async function createSession(ctx: AppContext, userId: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const now = ctx.now();
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ctx.settings.tokenTtl * 1000).toISOString(),
    })
    .execute();
  return token;
}

/** Ends the session of the token, when there is one. */
export async function revokeSession(ctx: AppContext, token: string): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** A live session: whose it is and when it ends (ISO 8601). */
export interface LiveSession {
  userId: number;
  expiresAt: string;
}

/** The live session of a token, or null for a missing, unknown or expired token. */
export async function sessionForToken(
  ctx: AppContext,
  token: string | undefined,
): Promise<LiveSession | null> {
  if (!plausibleToken(token)) return null;
  return sessionForTokenHash(ctx, hashToken(token));
}

/** The live session of a token by its stored form (`hashToken`), or null as `sessionForToken`. */
export async function sessionForTokenHash(
  ctx: AppContext,
  tokenHash: string,
): Promise<LiveSession | null> {
  const row = await ctx.db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || (await expired(ctx, tokenHash, row.expires_at))) return null;
  return { userId: row.user_id, expiresAt: row.expires_at };
}

/**
 * The live session of a token with whether its member has accepted the pledge, read in the same
 * statement (the check of every member-only route); null as `sessionForToken`.
 */
export async function memberSessionForToken(
  ctx: AppContext,
  token: string | undefined,
): Promise<{ session: LiveSession; pledged: boolean } | null> {
  if (!plausibleToken(token)) return null;
  const tokenHash = hashToken(token);
  const row = await ctx.db
    .selectFrom('sessions')
    .leftJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'users.pledge_accepted'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || (await expired(ctx, tokenHash, row.expires_at))) return null;
  return {
    session: { userId: row.user_id, expiresAt: row.expires_at },
    pledged: row.pledge_accepted === 1,
  };
}

function plausibleToken(token: string | undefined): token is string {
  return typeof token === 'string' && token.length > 0 && token.length <= 200;
}

/** Whether a session found has expired; an expired one is deleted. */
async function expired(ctx: AppContext, tokenHash: string, expiresAt: string): Promise<boolean> {
  if (expiresAt > ctx.now().toISOString()) return false;
  await ctx.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  return true;
}

/** The user id of a live session token, or null for a missing, unknown or expired token. */
export async function userIdForToken(
  ctx: AppContext,
  token: string | undefined,
): Promise<number | null> {
  return (await sessionForToken(ctx, token))?.userId ?? null;
}

/** The bearer token of the Authorization header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}
