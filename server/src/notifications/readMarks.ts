import type { AppContext } from '../context.js';
import { blockedPeers } from '../relations/blocks.js';
import { openConversation } from '../relations/conversations.js';
import { invalid } from '../validation.js';
import { readMarksShared } from './preferences.js';

/**
 * Moves the member's read mark in the conversation forward to `messageId`, a message of that
 * conversation. A repeat or an older id changes nothing; the answer says whether it moved.
 */
export async function markRead(
  ctx: AppContext,
  userId: number,
  requestId: number,
  messageId: number,
): Promise<{ moved: boolean; peerId: number }> {
  const { peerId } = await openConversation(ctx, userId, requestId);
  const message = await ctx.db
    .selectFrom('messages')
    .select('id')
    .where('id', '=', messageId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
  if (!message) throw invalid('This message is not part of the conversation.');
  const updatedAt = ctx.now().toISOString();
  const moved = await ctx.db
    .insertInto('read_marks')
    .values({
      user_id: userId,
      request_id: requestId,
      message_id: messageId,
      updated_at: updatedAt,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'request_id'])
        .doUpdateSet({ message_id: messageId, updated_at: updatedAt })
        .where('read_marks.message_id', '<', messageId),
    )
    .returning('message_id')
    .executeTakeFirst();
  return { moved: moved !== undefined, peerId };
}

/** The member's own read mark and, when both show read marks, the other party's. */
export async function readMarksOf(
  ctx: AppContext,
  userId: number,
  requestId: number,
): Promise<{ mine: number | null; theirs: number | null }> {
  const { peerId } = await openConversation(ctx, userId, requestId);
  const rows = await ctx.db
    .selectFrom('read_marks')
    .select(['user_id', 'message_id'])
    .where('request_id', '=', requestId)
    .execute();
  const markOf = (id: number) => rows.find((row) => row.user_id === id)?.message_id ?? null;
  const shared = await readMarksShared(ctx, userId, peerId);
  return { mine: markOf(userId), theirs: shared ? markOf(peerId) : null };
}

/**
 * The number of messages from the other party after the member's read mark, for each of the
 * given conversations of the member.
 */
export async function unreadCounts(
  ctx: AppContext,
  userId: number,
  requestIds: readonly number[],
): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  if (requestIds.length === 0) return counts;
  const rows = await ctx.db
    .selectFrom('messages')
    .leftJoin('read_marks', (join) =>
      join
        .onRef('read_marks.request_id', '=', 'messages.request_id')
        .on('read_marks.user_id', '=', userId),
    )
    .select((eb) => ['messages.request_id', eb.fn.countAll<number | string>().as('unread')])
    .where('messages.request_id', 'in', [...requestIds])
    .where('messages.sender_id', '!=', userId)
    .where((eb) =>
      eb.or([
        eb('read_marks.message_id', 'is', null),
        eb('messages.id', '>', eb.ref('read_marks.message_id')),
      ]),
    )
    .groupBy('messages.request_id')
    .execute();
  for (const row of rows) counts.set(row.request_id, Number(row.unread));
  return counts;
}

/** The member's accepted conversations, without those closed by a block. */
async function openConversationIds(ctx: AppContext, userId: number): Promise<number[]> {
  const [rows, blocked] = await Promise.all([
    ctx.db
      .selectFrom('requests')
      .select(['id', 'sender_id', 'receiver_id'])
      .where('status', '=', 'accepted')
      .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
      .execute(),
    blockedPeers(ctx, userId),
  ]);
  return rows
    .filter((row) => !blocked.has(row.sender_id === userId ? row.receiver_id : row.sender_id))
    .map((row) => row.id);
}

/** What the member's badges show: conversations with unread messages, requests awaiting them. */
export async function totals(
  ctx: AppContext,
  userId: number,
): Promise<{ unreadConversations: number; pendingRequests: number }> {
  const [conversationIds, pending, blocked] = await Promise.all([
    openConversationIds(ctx, userId),
    ctx.db
      .selectFrom('requests')
      .select('sender_id')
      .where('receiver_id', '=', userId)
      .where('status', '=', 'pending')
      .execute(),
    blockedPeers(ctx, userId),
  ]);
  const unread = await unreadCounts(ctx, userId, conversationIds);
  return {
    unreadConversations: [...unread.values()].filter((count) => count > 0).length,
    pendingRequests: pending.filter((row) => !blocked.has(row.sender_id)).length,
  };
}
