import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import type { GuardianRelation } from '../db/guardianTables.js';
import { AppError } from '../errors.js';
import { blockedEitherWay } from '../relations/blocks.js';
import { openConversation } from '../relations/conversations.js';
import { otherParty } from '../relations/requests.js';
import { hashToken } from '../relations/sessions.js';

/** The views of a link shown to the member, newest first, at most this many. */
const VIEWS_SHOWN = 50;

export interface Guardian {
  name: string;
  relation: GuardianRelation;
  contact: string | null;
}

export async function guardianOf(ctx: AppContext, userId: number): Promise<Guardian | null> {
  const row = await ctx.db
    .selectFrom('guardians')
    .select(['name', 'relation', 'contact'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

export function guardianNotSet(): AppError {
  return new AppError(409, 'Add your guardian in your profile first.', 'GUARDIAN_NOT_SET');
}

/** Saves the member's guardian, replacing the one before. */
export async function saveGuardian(
  ctx: AppContext,
  userId: number,
  input: { name: string; relation: GuardianRelation; contact?: string | null },
): Promise<Guardian> {
  const name = input.name.trim();
  if (name.length === 0) {
    throw new AppError(400, 'Please give the name of your guardian.', 'VALIDATION_FAILED');
  }
  const contact = input.contact?.trim() ? input.contact.trim() : null;
  const row = { name, relation: input.relation, contact, updated_at: ctx.now().toISOString() };
  await ctx.db
    .insertInto('guardians')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
  return { name, relation: input.relation, contact };
}

/** Removes the member's guardian; the links they gave end with it. Returns the ended links. */
export async function removeGuardian(ctx: AppContext, userId: number): Promise<LinkEnded[]> {
  const ended = await endLinks(ctx, { userId });
  await ctx.db.deleteFrom('guardians').where('user_id', '=', userId).execute();
  return ended;
}

export interface LinkEnded {
  id: number;
  requestId: number;
}

/**
 * Ends the links that are still running, of one member (optionally in one conversation), and
 * returns them so that their open pages can be closed.
 */
export async function endLinks(
  ctx: AppContext,
  which: { userId: number; requestId?: number },
): Promise<LinkEnded[]> {
  let query = ctx.db
    .updateTable('guardian_links')
    .set({ ended_at: ctx.now().toISOString() })
    .where('user_id', '=', which.userId)
    .where('ended_at', 'is', null);
  if (which.requestId !== undefined) query = query.where('request_id', '=', which.requestId);
  const rows = await query.returning(['id', 'request_id']).execute();
  return rows.map((row) => ({ id: row.id, requestId: row.request_id }));
}

/**
 * Makes a follow link of the conversation for the member's guardian. Any link of the member in
 * that conversation before it ends, so one link at most follows a conversation per member. The
 * secret is returned once and only its hash is kept.
 */
export async function createLink(
  ctx: AppContext,
  userId: number,
  requestId: number,
): Promise<{ secret: string; ended: LinkEnded[] }> {
  await openConversation(ctx, userId, requestId);
  if ((await guardianOf(ctx, userId)) === null) throw guardianNotSet();
  const ended = await endLinks(ctx, { userId, requestId });
  const secret = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expires = new Date(now.getTime() + ctx.settings.guardians.linkTtlDays * 86_400_000);
  await ctx.db
    .insertInto('guardian_links')
    .values({
      request_id: requestId,
      user_id: userId,
      secret_hash: hashToken(secret),
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
      ended_at: null,
    })
    .execute();
  return { secret, ended };
}

/** A link that may be read now, with the two parties of its conversation. */
export interface LiveLink {
  id: number;
  requestId: number;
  memberId: number;
  peerId: number;
  expiresAt: string;
}

const SECRET_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The link a secret opens, when it still may be read: not ended, not expired, its conversation
 * still accepted, neither party blocking the other, and its member still with a guardian. A
 * deleted account or request takes its links with it. Anything else opens nothing.
 */
export async function liveLink(ctx: AppContext, secret: unknown): Promise<LiveLink | null> {
  if (typeof secret !== 'string' || !SECRET_SHAPE.test(secret)) return null;
  const row = await ctx.db
    .selectFrom('guardian_links as l')
    .innerJoin('requests as r', 'r.id', 'l.request_id')
    .innerJoin('guardians as g', 'g.user_id', 'l.user_id')
    .select(['l.id', 'l.request_id', 'l.user_id', 'l.expires_at', 'l.ended_at'])
    .select(['r.sender_id', 'r.receiver_id', 'r.status'])
    .where('l.secret_hash', '=', hashToken(secret))
    .executeTakeFirst();
  if (!row || row.ended_at !== null || row.status !== 'accepted') return null;
  if (row.expires_at <= ctx.now().toISOString()) return null;
  const peerId = otherParty(row, row.user_id);
  if (await blockedEitherWay(ctx, row.user_id, peerId)) return null;
  return {
    id: row.id,
    requestId: row.request_id,
    memberId: row.user_id,
    peerId,
    expiresAt: row.expires_at,
  };
}

export async function recordView(ctx: AppContext, linkId: number): Promise<void> {
  await ctx.db
    .insertInto('guardian_views')
    .values({ link_id: linkId, viewed_at: ctx.now().toISOString() })
    .execute();
}

/** The member's running link in the conversation, with its views, newest first. */
export async function ownLink(ctx: AppContext, userId: number, requestId: number) {
  const link = await ctx.db
    .selectFrom('guardian_links')
    .select(['id', 'created_at', 'expires_at'])
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .where('ended_at', 'is', null)
    .where('expires_at', '>', ctx.now().toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!link) return null;
  const views = await ctx.db
    .selectFrom('guardian_views')
    .select('viewed_at')
    .where('link_id', '=', link.id)
    .orderBy('viewed_at', 'desc')
    .limit(VIEWS_SHOWN)
    .execute();
  return {
    createdAt: link.created_at,
    expiresAt: link.expires_at,
    views: views.map((view) => view.viewed_at),
  };
}

/** Whether a running link of `userId` follows the conversation (what the other party is told). */
export async function isFollowed(
  ctx: AppContext,
  userId: number,
  requestId: number,
): Promise<boolean> {
  return (await ownLink(ctx, userId, requestId)) !== null;
}

/**
 * Whether any running link follows the conversation: without one no guardian's page can be open
 * on it (a page opens on a running link and is closed when its link ends or expires).
 */
export async function followedByAnyone(ctx: AppContext, requestId: number): Promise<boolean> {
  const link = await ctx.db
    .selectFrom('guardian_links')
    .select('id')
    .where('request_id', '=', requestId)
    .where('ended_at', 'is', null)
    .where('expires_at', '>', ctx.now().toISOString())
    .limit(1)
    .executeTakeFirst();
  return link !== undefined;
}
