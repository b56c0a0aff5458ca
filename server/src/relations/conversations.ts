import type { AppContext } from '../context.js';
import type { RequestStatus } from '../db/socialTables.js';
import { AppError } from '../errors.js';
import { blockedEitherWay } from './blocks.js';
import { isParty, otherParty } from './requests.js';

export interface ConversationRequest {
  id: number;
  sender_id: number;
  receiver_id: number;
  status: RequestStatus;
  peerId: number;
}

/** An unknown conversation, one of others or one closed by a block: the same 404 everywhere. */
export function conversationNotFound(): AppError {
  return new AppError(404, 'This conversation was not found.', 'NOT_FOUND');
}

/**
 * The accepted request behind a conversation, when the user is one of its two parties and
 * neither has blocked the other. Anyone else learns nothing about the request.
 */
export async function openConversation(
  ctx: AppContext,
  userId: number,
  requestId: number,
): Promise<ConversationRequest> {
  const request = await ctx.db
    .selectFrom('requests')
    .select(['id', 'sender_id', 'receiver_id', 'status'])
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request || !isParty(request, userId)) throw conversationNotFound();
  const peerId = otherParty(request, userId);
  if (await blockedEitherWay(ctx, userId, peerId)) throw conversationNotFound();
  if (request.status !== 'accepted') {
    throw new AppError(
      403,
      'The conversation opens once the request has been accepted.',
      'REQUEST_NOT_ACCEPTED',
    );
  }
  return { ...request, peerId };
}
