import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { pathId } from '../validation.js';
import { openConversation } from './access.js';
import { containsContactInfo } from './contactInfo.js';
import { blockedPeers, memberSummaries } from './members.js';
import { effectiveTier } from './plans.js';
import { consumeQuota } from './quota.js';

/** A stored chat message as the history and the realtime channel send it. */
export interface MessageRecord {
  id: number;
  request_id: number;
  sender_id: number;
  body: string;
  created_at: string;
}

/** How many of the latest messages the history returns. */
const HISTORY_LIMIT = 500;

/**
 * Checks and stores one chat message: a party of the accepted request, a non-empty body within
 * the length limit, no contact information, and the daily quota, counted with the insert.
 */
export async function storeMessage(
  ctx: AppContext,
  userId: number,
  requestId: number,
  rawBody: unknown,
): Promise<MessageRecord> {
  if (typeof rawBody !== 'string')
    throw new AppError(400, 'The message must be text.', 'VALIDATION_FAILED');
  const body = rawBody.trim();
  if (body.length === 0) throw new AppError(400, 'The message is empty.', 'EMPTY_MESSAGE');
  const maxLength = ctx.settings.social.maxMessageLength;
  if (body.length > maxLength) {
    throw new AppError(
      400,
      `A message can be at most ${maxLength} characters long.`,
      'MESSAGE_TOO_LONG',
    );
  }
  await openConversation(ctx, userId, requestId);
  if (containsContactInfo(body)) {
    throw new AppError(
      400,
      "For your safety, phone numbers, e-mail addresses and social media accounts can't be shared in the chat.",
      'CONTACT_INFO_BLOCKED',
    );
  }
  const tier = await effectiveTier(ctx, userId);
  const createdAt = ctx.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await consumeQuota(trx, ctx, userId, tier, 'messages'))) {
      throw new AppError(429, "You've reached today's limit of messages.", 'MESSAGE_LIMIT_REACHED');
    }
    return trx
      .insertInto('messages')
      .values({ request_id: requestId, sender_id: userId, body, created_at: createdAt })
      .returning(['id', 'request_id', 'sender_id', 'body', 'created_at'])
      .executeTakeFirstOrThrow();
  });
}

async function conversations(ctx: AppContext, userId: number) {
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
    .map((row) => ({ ...row, peerId: row.sender_id === userId ? row.receiver_id : row.sender_id }))
    .filter((row) => !blocked.has(row.peerId));
  const summaries = await memberSummaries(
    ctx,
    open.map((row) => row.peerId),
  );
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
    };
  });
}

async function history(
  ctx: AppContext,
  userId: number,
  requestId: number,
): Promise<MessageRecord[]> {
  await openConversation(ctx, userId, requestId);
  const latest = await ctx.db
    .selectFrom('messages')
    .select(['id', 'request_id', 'sender_id', 'body', 'created_at'])
    .where('request_id', '=', requestId)
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
  return latest.reverse();
}

export async function messageRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/messages/conversations', async (request) => {
    const user = await requireUser(ctx, request);
    return { conversations: await conversations(ctx, user.id) };
  });

  api.get<{ Params: { requestId: string } }>('/messages/:requestId', async (request) => {
    const user = await requireUser(ctx, request);
    const requestId = pathId(request.params.requestId);
    return { messages: await history(ctx, user.id, requestId) };
  });
}
