import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ConversationGuardian,
  GuardianAnswerBody,
  GuardianInput,
  GuardianLinkReply,
  GuardianReply,
  idParams,
} from '@lunet/contract';
import type { AppContext } from '../context.js';
import { memberOf } from '../http/authenticate.js';
import { openConversation } from '../relations/conversations.js';
import { answer, ask, askOf } from './asks.js';
import {
  createLink,
  endLinks,
  guardianOf,
  isFollowed,
  ownLink,
  removeGuardian,
  saveGuardian,
} from './links.js';

async function conversationState(ctx: AppContext, userId: number, requestId: number) {
  const { peerId } = await openConversation(ctx, userId, requestId);
  const [following, peerFollowed, askMine, askTheirs, own] = await Promise.all([
    ownLink(ctx, userId, requestId),
    isFollowed(ctx, peerId, requestId),
    askOf(ctx, requestId, userId),
    askOf(ctx, requestId, peerId),
    guardianOf(ctx, userId),
  ]);
  const peerGuardian = askMine === 'accepted' ? await guardianOf(ctx, peerId) : null;
  return { following, peerFollowed, askMine, askTheirs, peerGuardian, hasGuardian: own !== null };
}

/**
 * The member's guardian (GET, PUT, DELETE /guardian) and the guardian in each accepted
 * conversation: its state, the follow link (POST makes one, DELETE ends it) and the request to
 * speak with the other party's guardian. Each change is told at once to both parties' open
 * connections, so the other party's chat shows who follows it.
 */
export const guardianRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.get('/guardian', { schema: { response: { 200: GuardianReply } } }, async (request) => ({
    guardian: await guardianOf(ctx, memberOf(request).id),
  }));

  api.put(
    '/guardian',
    { schema: { body: GuardianInput, response: { 200: GuardianReply } } },
    async (request) => ({
      guardian: await saveGuardian(ctx, memberOf(request).id, request.body),
    }),
  );

  api.delete('/guardian', { schema: { response: { 200: GuardianReply } } }, async (request) => {
    const userId = memberOf(request).id;
    const ended = await removeGuardian(ctx, userId);
    ctx.realtime.endGuardianLinks(ended.map((link) => link.id));
    for (const link of ended) await tellParties(ctx, userId, link.requestId);
    return { guardian: null };
  });

  api.get(
    '/guardian/conversations/:requestId',
    {
      schema: { params: idParams('requestId'), response: { 200: ConversationGuardian } },
    },
    async (request) =>
      conversationState(ctx, memberOf(request).id, Number(request.params.requestId)),
  );

  api.post(
    '/guardian/conversations/:requestId/link',
    {
      schema: {
        params: idParams('requestId'),
        response: {
          201: GuardianLinkReply,
        },
      },
    },
    async (request, reply) => {
      const userId = memberOf(request).id;
      const requestId = Number(request.params.requestId);
      const { secret, ended } = await createLink(ctx, userId, requestId);
      ctx.realtime.endGuardianLinks(ended.map((link) => link.id));
      await tellParties(ctx, userId, requestId);
      reply.code(201);
      return {
        path: `/guardian/${secret}`,
        state: await conversationState(ctx, userId, requestId),
      };
    },
  );

  api.delete(
    '/guardian/conversations/:requestId/link',
    {
      schema: { params: idParams('requestId'), response: { 200: ConversationGuardian } },
    },
    async (request) => {
      const userId = memberOf(request).id;
      const requestId = Number(request.params.requestId);
      await openConversation(ctx, userId, requestId);
      const ended = await endLinks(ctx, { userId, requestId });
      ctx.realtime.endGuardianLinks(ended.map((link) => link.id));
      await tellParties(ctx, userId, requestId);
      return conversationState(ctx, userId, requestId);
    },
  );

  api.post(
    '/guardian/conversations/:requestId/ask',
    {
      schema: { params: idParams('requestId'), response: { 200: ConversationGuardian } },
    },
    async (request) => {
      const userId = memberOf(request).id;
      const requestId = Number(request.params.requestId);
      await openConversation(ctx, userId, requestId);
      await ask(ctx, requestId, userId);
      await tellParties(ctx, userId, requestId);
      return conversationState(ctx, userId, requestId);
    },
  );

  api.post(
    '/guardian/conversations/:requestId/answer',
    {
      schema: {
        params: idParams('requestId'),
        body: GuardianAnswerBody,
        response: { 200: ConversationGuardian },
      },
    },
    async (request) => {
      const userId = memberOf(request).id;
      const requestId = Number(request.params.requestId);
      const { peerId } = await openConversation(ctx, userId, requestId);
      await answer(ctx, requestId, peerId, userId, request.body.accept);
      await tellParties(ctx, userId, requestId);
      return conversationState(ctx, userId, requestId);
    },
  );
};

/** Tells both parties' open connections, on every process, that the guardian state changed. */
async function tellParties(ctx: AppContext, userId: number, requestId: number): Promise<void> {
  const request = await ctx.db
    .selectFrom('requests')
    .select(['sender_id', 'receiver_id'])
    .where('id', '=', requestId)
    .executeTakeFirst();
  const parties = request ? [request.sender_id, request.receiver_id] : [userId];
  ctx.realtime.guardianChanged(parties, requestId);
}
