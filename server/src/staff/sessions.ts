import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { StaffRole } from '../db/staffTables.js';
import { hashToken } from '../relations/sessions.js';

/** The cookie that carries a staff session; sent only to the staff routes. */
export const STAFF_COOKIE = 'lunet_staff';
export const STAFF_COOKIE_PATH = '/api/staff';
/** The header that must repeat the session's CSRF token on every call that changes something. */
export const CSRF_HEADER = 'x-csrf-token';

export interface StaffMember {
  id: number;
  email: string;
  role: StaffRole;
  /** hash of the session's token */
  sessionHash: string;
  csrfToken: string;
}

/**
 * The CSRF token of a session: derived from the session token with the service's key, so it is
 * stored nowhere and cannot be made without the cookie, which scripts cannot read.
 */
export function csrfTokenOf(ctx: AppContext, sessionToken: string): string {
  return createHmac('sha256', ctx.secret).update(`staff-csrf:${sessionToken}`).digest('base64url');
}

export function csrfMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Starts a session and sets its cookie; answers the session's CSRF token. */
export async function startStaffSession(
  ctx: AppContext,
  reply: FastifyReply,
  request: FastifyRequest,
  staffId: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const ttl = ctx.settings.staff.sessionTtlSeconds;
  // Sessions that ended are of no use; each sign-in clears those of the same staff member.
  await ctx.db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  await ctx.db
    .insertInto('staff_sessions')
    .values({
      token_hash: hashToken(token),
      staff_id: staffId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttl * 1000).toISOString(),
    })
    .execute();
  void reply.setCookie(STAFF_COOKIE, token, {
    path: STAFF_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: ttl,
  });
  return csrfTokenOf(ctx, token);
}

export function clearStaffCookie(reply: FastifyReply, request: FastifyRequest): void {
  void reply.clearCookie(STAFF_COOKIE, {
    path: STAFF_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

/** The staff member of a live session cookie, or null. */
export async function staffForCookie(
  ctx: AppContext,
  token: string | undefined,
): Promise<StaffMember | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
  const sessionHash = hashToken(token);
  const row = await ctx.db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.email', 'staff.role', 'staff_sessions.expires_at'])
    .where('staff_sessions.token_hash', '=', sessionHash)
    .executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= ctx.now().toISOString()) {
    await ctx.db.deleteFrom('staff_sessions').where('token_hash', '=', sessionHash).execute();
    return null;
  }
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    sessionHash,
    csrfToken: csrfTokenOf(ctx, token),
  };
}
