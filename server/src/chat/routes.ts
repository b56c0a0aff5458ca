import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { memberOf } from '../http/authenticate.js';
import { CursorText, idParams, Nullable } from '../schemas/common.js';
import { isRowId } from '../validation.js';
import { invalid } from '../validation.js';
import { conversations, history, HISTORY_LIMIT } from './messages.js';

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

const Conversation = Type.Object({
  request_id: Type.Integer(),
  user_id: Type.Integer(),
  display_name: Nullable(Type.String()),
  is_platinum: Type.Boolean(),
  last_message: Nullable(Type.String()),
  last_message_at: Nullable(Type.String()),
  /** messages from the other member after the member's read mark */
  unread_count: Type.Integer(),
});

const HistoryQuery = Type.Object({
  /** the page holds messages older than this one */
  before: Type.Optional(CursorText),
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
});

/** GET /messages/conversations and GET /messages/:requestId. */
export const messageRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.get(
    '/messages/conversations',
    {
      schema: { response: { 200: Type.Object({ conversations: Type.Array(Conversation) }) } },
    },
    async (request) => ({ conversations: await conversations(ctx, memberOf(request).id) }),
  );

  api.get(
    '/messages/:requestId',
    {
      schema: {
        params: idParams('requestId'),
        querystring: HistoryQuery,
        response: {
          200: Type.Object({ messages: Type.Array(Message), hasMore: Type.Boolean() }),
        },
      },
    },
    async (request) => {
      const { before, limit } = request.query;
      const size = limit === undefined ? HISTORY_LIMIT : Number(limit);
      if (size > HISTORY_LIMIT) {
        throw invalid(`The field "limit" must be at most ${HISTORY_LIMIT}.`);
      }
      return history(ctx, memberOf(request).id, Number(request.params.requestId), {
        // A cursor beyond every row id leaves nothing out.
        before: before === undefined || !isRowId(Number(before)) ? null : Number(before),
        limit: size,
      });
    },
  );
};
