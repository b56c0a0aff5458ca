import type { Message } from '@lunet/contract';
import type { Static } from 'typebox';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { AppError } from '../errors.js';
import { cleanLongText } from '../freeText.js';
import { blockedPeers } from '../relations/blocks.js';
import { openConversation } from '../relations/conversations.js';
import { memberSummaries } from '../relations/members.js';
import { consumeQuota } from '../relations/quota.js';
import { otherParty } from '../relations/requests.js';
import { effectiveTier } from '../relations/tiers.js';
import { unreadCounts } from '../notifications/readMarks.js';
import { invalid } from '../validation.js';
import { RecentTails } from './contactInfo.js';

/** A stored chat message as the history and the realtime channel send it. */
export type MessageRecord = Static<typeof Message>;

/** The recent message ends of each service instance, read with each sender's next message. */
const tailsOfApp = new WeakMap<AppContext, RecentTails>();

export function recentTails(ctx: AppContext): RecentTails {
  let tails = tailsOfApp.get(ctx);
  if (!tails) {
    tails = new RecentTails();
    tailsOfApp.set(ctx, tails);
  }
  return tails;
}

/** How many messages a history page holds at most (and by default). */
export const HISTORY_LIMIT = 500;

/** The columns of a stored message as the chat sends it. */
export const MESSAGE_COLUMNS = [
  'id',
  'request_id',
  'sender_id',
  'body',
  'created_at',
  'client_id',
] as const;

/** A message as its columns are read from the database. */
export interface MessageRow {
  id: number;
  request_id: number;
  sender_id: number;
  body: string;
  created_at: string;
  client_id: string | null;
}

export function messageRecord(row: MessageRow): MessageRecord {
  // Spelled out rather than spread: built for every message, and in the same key order.
  return {
    id: row.id,
    request_id: row.request_id,
    sender_id: row.sender_id,
    body: row.body,
    created_at: row.created_at,
    clientId: row.client_id,
  };
}

/** The sender's message stored under the client id, if any. */
async function messageByClientId(
  ctx: AppContext,
  senderId: number,
  clientId: string,
): Promise<MessageRecord | undefined> {
  const row = await ctx.db
    .selectFrom('messages')
    .select(MESSAGE_COLUMNS)
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  return row ? messageRecord(row) : undefined;
}

/** The stored message of a repeat, which must belong to the same conversation. */
export function sameConversation(message: MessageRecord, requestId: number): MessageRecord {
  if (message.request_id !== requestId) {
    throw invalid('This message id was already used in another conversation.');
  }
  return message;
}

/** Printable ASCII only: the cleaning of free text leaves such a text as it is. */
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** The message text as stored: cleaned, trimmed, not empty and within the length limit. */
export function checkedBody(ctx: AppContext, rawBody: unknown): string {
  if (typeof rawBody !== 'string')
    throw new AppError(400, 'The message must be text.', 'VALIDATION_FAILED');
  const cleaned = PRINTABLE_ASCII.test(rawBody) ? rawBody : cleanLongText(rawBody, 'body');
  const body = cleaned.trim();
  if (body.length === 0) throw new AppError(400, 'The message is empty.', 'EMPTY_MESSAGE');
  const maxLength = ctx.settings.social.maxMessageLength;
  if (body.length > maxLength) {
    throw new AppError(
      400,
      `A message can be at most ${maxLength} characters long.`,
      'MESSAGE_TOO_LONG',
    );
  }
  return body;
}

export function contactInfoBlocked(): AppError {
  return new AppError(
    400,
    "For your safety, phone numbers, e-mail addresses and social media accounts can't be shared in the chat.",
    'CONTACT_INFO_BLOCKED',
  );
}

export function messageLimitReached(): AppError {
  return new AppError(429, "You've reached today's limit of messages.", 'MESSAGE_LIMIT_REACHED');
}

/**
 * Checks and stores one chat message: a party of the accepted request, a non-empty body within
 * the length limit, no contact information, and the daily quota, counted with the insert.
 * A message whose client id the sender used before is not stored again: the stored one is
 * answered (`created` false), nothing is counted.
 */
export async function storeMessage(
  ctx: AppContext,
  userId: number,
  requestId: number,
  rawBody: unknown,
  clientId: string | null = null,
): Promise<{ message: MessageRecord; created: boolean }> {
  const body = checkedBody(ctx, rawBody);
  await openConversation(ctx, userId, requestId);
  if (clientId !== null) {
    const stored = await messageByClientId(ctx, userId, clientId);
    if (stored) return { message: sameConversation(stored, requestId), created: false };
  }
  const tier = await effectiveTier(ctx, userId);
  const sentAt = ctx.now();
  const forget = recentTails(ctx).admit(userId, requestId, body, sentAt.getTime());
  if (forget === null) throw contactInfoBlocked();
  const createdAt = sentAt.toISOString();
  try {
    const row = await ctx.db.transaction().execute(async (trx) => {
      if (!(await consumeQuota(trx, ctx, userId, tier, 'messages'))) {
        throw messageLimitReached();
      }
      return trx
        .insertInto('messages')
        .values({
          request_id: requestId,
          sender_id: userId,
          body,
          created_at: createdAt,
          client_id: clientId,
        })
        .returning(MESSAGE_COLUMNS)
        .executeTakeFirstOrThrow();
    });
    return { message: messageRecord(row), created: true };
  } catch (error) {
    forget();
    // The same message sent twice at once: the other delivery stored it (and counted it).
    if (clientId !== null && isUniqueViolation(error, 'messages.client_id')) {
      const stored = await messageByClientId(ctx, userId, clientId);
      if (stored) return { message: sameConversation(stored, requestId), created: false };
    }
    throw error;
  }
}

export async function conversations(ctx: AppContext, userId: number) {
  const rows = await ctx.db
    .selectFrom('requests')
    .select((eb) => [
      'requests.id',
      'requests.sender_id',
      'requests.receiver_id',
      'requests.created_at',
      'requests.responded_at',
      eb
        .selectFrom('messages')
        .select('messages.body')
        .whereRef('messages.request_id', '=', 'requests.id')
        .orderBy('messages.id', 'desc')
        .limit(1)
        .as('last_message'),
      eb
        .selectFrom('messages')
        .select('messages.created_at')
        .whereRef('messages.request_id', '=', 'requests.id')
        .orderBy('messages.id', 'desc')
        .limit(1)
        .as('last_message_at'),
    ])
    .where('requests.status', '=', 'accepted')
    .where((eb) =>
      eb.or([eb('requests.sender_id', '=', userId), eb('requests.receiver_id', '=', userId)]),
    )
    .execute();
  const blocked = await blockedPeers(ctx, userId);
  const open = rows
    .map((row) => ({ ...row, peerId: otherParty(row, userId) }))
    .filter((row) => !blocked.has(row.peerId));
  const [summaries, unread] = await Promise.all([
    memberSummaries(
      ctx,
      open.map((row) => row.peerId),
    ),
    unreadCounts(
      ctx,
      userId,
      open.map((row) => row.id),
    ),
  ]);
  const activity = (row: (typeof open)[number]) =>
    row.last_message_at ?? row.responded_at ?? row.created_at;
  open.sort((a, b) =>
    activity(a) < activity(b) ? 1 : activity(a) > activity(b) ? -1 : b.id - a.id,
  );
  return open.map((row) => {
    const summary = summaries.get(row.peerId);
    return {
      request_id: row.id,
      user_id: row.peerId,
      display_name: summary?.display_name ?? null,
      is_platinum: summary?.is_platinum ?? false,
      last_message: row.last_message ?? null,
      last_message_at: row.last_message_at ?? null,
      unread_count: unread.get(row.id) ?? 0,
    };
  });
}

/**
 * One page of a conversation, oldest first: the latest `limit` messages, or the latest ones
 * older than message `before`; `hasMore` tells whether older messages exist before the page.
 */
export async function history(
  ctx: AppContext,
  userId: number,
  requestId: number,
  page: { before: number | null; limit: number },
): Promise<{ messages: MessageRecord[]; hasMore: boolean }> {
  await openConversation(ctx, userId, requestId);
  let query = ctx.db
    .selectFrom('messages')
    .select(MESSAGE_COLUMNS)
    .where('request_id', '=', requestId)
    .orderBy('id', 'desc')
    .limit(page.limit + 1);
  if (page.before !== null) query = query.where('id', '<', page.before);
  const rows = await query.execute();
  const hasMore = rows.length > page.limit;
  return { messages: rows.slice(0, page.limit).reverse().map(messageRecord), hasMore };
}
