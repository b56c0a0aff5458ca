/*
 * Serves a member's chat reads: both handlers take the reader's id from `memberOf(request)` rather
 * than from a route parameter, and hand it with the shared `ctx` to `messages.js`, which produces
 * the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ConversationsReply, HistoryQuery, HistoryReply, idParams } from '@lunet/contract';
import type { AppContext } from '../context.js';
import { memberOf } from '../http/authenticate.js';
import { isRowId } from '../validation.js';
import { invalid } from '../validation.js';
import { conversations, history, HISTORY_LIMIT } from './messages.js';

/** GET /messages/conversations and GET /messages/:requestId. */
export const messageRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.get(
    '/messages/conversations',
    {
      schema: { response: { 200: ConversationsReply } },
    },
    async (request) => ({ conversations: await conversations(ctx, memberOf(request).id) }),
  );

  api.get(
    '/messages/:requestId',
    {
      schema: {
        params: idParams('requestId'),
        querystring: HistoryQuery,
        response: { 200: HistoryReply },
      },
    },
    async (request) => {
      const { before, limit } = request.query;
      // `HISTORY_LIMIT` is both default and ceiling, so a request without `limit` asks for the
      // largest page and passes the check below.
      const size = limit === undefined ? HISTORY_LIMIT : Number(limit);
      if (size > HISTORY_LIMIT) {
        throw invalid(`The field "limit" must be at most ${HISTORY_LIMIT}.`);
      }
      // Unlike an oversized `limit`, which is refused before anything is read, a `before` that
      // fails `isRowId` raises no error: it reaches `history` as null, just like an absent one.
      return history(ctx, memberOf(request).id, Number(request.params.requestId), {
        // A cursor beyond every row id leaves nothing out.
        before: before === undefined || !isRowId(Number(before)) ? null : Number(before),
        limit: size,
      });
    },
  );
};
