import type {
  Conversation as ConversationSchema,
  ConversationsReply,
  HistoryReply,
  Message,
  Static,
} from '@lunet/contract';

import { api } from './client';
import type { Loose } from './wire';

/**
 * One message of a conversation as the service stores and sends it. A message written here and not
 * yet confirmed carries a local id ("local-…") and a `status`; stored messages carry neither status.
 */
export type ChatMessage = Omit<Static<typeof Message>, 'id' | 'request_id' | 'clientId'> & {
  id: number | string;
  request_id: number | string;
  /** The sender's own id of the message (its local id), null or absent when it sent none. */
  clientId?: string | null;
  /** Client only: "pending" (sent or queued, no answer yet) or "failed" (refused). */
  status?: 'pending' | 'failed';
};

/** One row of the conversation list: an accepted request and its latest message. */
export type Conversation = Loose<Static<typeof ConversationSchema>, 'request_id'>;

/** GET "/messages/conversations"; a reply without `conversations` counts as none. */
export async function fetchConversations(): Promise<Conversation[]> {
  const reply = await api.get<Loose<Static<typeof ConversationsReply>>>('/messages/conversations');
  return Array.isArray(reply.conversations) ? reply.conversations : [];
}

/** One page of a conversation's history, oldest first; `hasMore` when older messages exist. */
export type HistoryPage = { messages: ChatMessage[]; hasMore: boolean };

/** Messages of one history page. */
export const HISTORY_PAGE_SIZE = 100;

/**
 * GET "/messages/<requestId>": the latest page, or with `before` the page just older than that
 * message id.
 */
export async function fetchHistory(
  requestId: number,
  before?: number,
  limit: number = HISTORY_PAGE_SIZE,
): Promise<HistoryPage> {
  const query = new URLSearchParams({ limit: String(limit) });
  if (before !== undefined) query.set('before', String(before));
  const reply = await api.get<Loose<Static<typeof HistoryReply>>>(
    `/messages/${encodeURIComponent(String(requestId))}?${query.toString()}`,
  );
  return {
    messages: Array.isArray(reply.messages) ? reply.messages : [],
    hasMore: reply.hasMore === true,
  };
}
