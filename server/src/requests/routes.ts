import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  idParams,
  RequestListsReply,
  RespondBody,
  RespondReply,
  SendRequestBody,
  SendRequestReply,
} from '@lunet/contract';
import type { AppContext } from '../context.js';
import { memberOf } from '../http/authenticate.js';
import { requireVerifiedFor } from '../relations/verification.js';
import { requestAnswered, requestArrived } from '../notifications/notify.js';
import { listRequests, respond, sendRequest } from './requests.js';

/** POST /requests, GET /requests, POST /requests/:id/respond. */
export const requestRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.post(
    '/requests',
    {
      config: { access: 'member' },
      schema: { body: SendRequestBody, response: { 201: SendRequestReply } },
    },
    async (request, reply) => {
      const { id } = memberOf(request);
      await requireVerifiedFor(ctx, id, 'requests');
      const created = await sendRequest(ctx, id, request.body.receiverId);
      void requestArrived(ctx, created);
      return reply.status(201).send({ request: created });
    },
  );

  api.get(
    '/requests',
    {
      schema: { response: { 200: RequestListsReply } },
    },
    async (request) => listRequests(ctx, memberOf(request).id),
  );

  api.post(
    '/requests/:id/respond',
    {
      schema: {
        params: idParams('id'),
        body: RespondBody,
        response: { 200: RespondReply },
      },
    },
    async (request) => {
      const answer = await respond(
        ctx,
        memberOf(request).id,
        Number(request.params.id),
        request.body.action,
      );
      void requestAnswered(ctx, answer);
      return { request: answer };
    },
  );
};
