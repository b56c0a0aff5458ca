import { api } from './client';

/**
 * One message of a conversation as the service stores and sends it. A message written here and not
 * yet confirmed carries a local id ("local-…") and a `status`; stored messages carry neither status.
 */
export type ChatMessage = {
  id: number | string;
  request_id: number | string;
  sender_id: number;
  body: string;
  created_at: string;
  /** The sender's own id of the message (its local id), null or absent when it sent none. */
  clientId?: string | null;
  /** Client only: "pending" (sent or queued, no answer yet) or "failed" (refused). */
  status?: 'pending' | 'failed';
};

/** One row of the conversation list: an accepted request and its latest message. */
export type Conversation = {
  request_id: number;
  user_id?: number;
  display_name?: string | null;
  is_platinum?: boolean;
  last_message?: string | null;
  last_message_at?: string | null;
  /** Messages from the other member not yet read. */
  unread_count?: number;
};

/** GET "/messages/conversations"; a reply without `conversations` counts as none. */
export async function fetchConversations(): Promise<Conversation[]> {
  const reply = await api.get<{ conversations?: Conversation[] }>('/messages/conversations');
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
  const reply = await api.get<{ messages?: ChatMessage[]; hasMore?: boolean }>(
    `/messages/${encodeURIComponent(String(requestId))}?${query.toString()}`,
  );
  return {
    messages: Array.isArray(reply.messages) ? reply.messages : [],
    hasMore: reply.hasMore === true,
  };
}
