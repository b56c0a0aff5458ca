import { Type } from 'typebox';
import { CursorText, Nullable } from './common.js';

/** A stored chat message as the history and the realtime channel send it. */
export const Message = Type.Object({
  id: Type.Integer(),
  request_id: Type.Integer(),
  sender_id: Type.Integer(),
  body: Type.String(),
  created_at: Type.String(),
  /** the sender's own id of the message, null when it sent none */
  clientId: Nullable(Type.String()),
});

/** One row of GET /messages/conversations: an accepted request and its latest message. */
export const Conversation = Type.Object({
  request_id: Type.Integer(),
  user_id: Type.Integer(),
  display_name: Nullable(Type.String()),
  is_platinum: Type.Boolean(),
  last_message: Nullable(Type.String()),
  last_message_at: Nullable(Type.String()),
  /** messages from the other member after the member's read mark */
  unread_count: Type.Integer(),
});

/** GET /messages/conversations. */
export const ConversationsReply = Type.Object({ conversations: Type.Array(Conversation) });

/** The query string of GET /messages/:requestId. */
export const HistoryQuery = Type.Object({
  /** the page holds messages older than this one */
  before: Type.Optional(CursorText),
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
});

/** GET /messages/:requestId: one page of the history, oldest first. */
export const HistoryReply = Type.Object({ messages: Type.Array(Message), hasMore: Type.Boolean() });
