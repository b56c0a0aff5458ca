import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { memberOf } from '../http/authenticate.js';
import { requireVerifiedFor } from '../relations/verification.js';
import { idParams, Nullable, RowId } from '../schemas/common.js';
import { MemberSummaryFields, RequestStatus } from '../schemas/member.js';
import { requestAnswered, requestArrived } from '../notifications/notify.js';
import { listRequests, respond, sendRequest } from './requests.js';

const RequestRow = Type.Object({
  id: Type.Integer(),
  sender_id: Type.Integer(),
  receiver_id: Type.Integer(),
  status: RequestStatus,
  created_at: Type.String(),
  responded_at: Nullable(Type.String()),
});
/** A row of GET /requests: the request and the other party's summary. */
const RequestRecord = Type.Object({
  ...RequestRow.properties,
  /** the other party: the sender of an incoming request, the receiver of an outgoing one */
  user_id: Type.Integer(),
  ...MemberSummaryFields,
});

const SendBody = Type.Object({ receiverId: RowId });
const RespondBody = Type.Object({
  action: Type.Union([Type.Literal('accept'), Type.Literal('reject')]),
});

/** POST /requests, GET /requests, POST /requests/:id/respond. */
export const requestRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.post(
    '/requests',
    {
      config: { access: 'member' },
      schema: { body: SendBody, response: { 201: Type.Object({ request: RequestRow }) } },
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
      schema: {
        response: {
          200: Type.Object({
            incoming: Type.Array(RequestRecord),
            outgoing: Type.Array(RequestRecord),
          }),
        },
      },
    },
    async (request) => listRequests(ctx, memberOf(request).id),
  );

  api.post(
    '/requests/:id/respond',
    {
      schema: {
        params: idParams('id'),
        body: RespondBody,
        response: {
          200: Type.Object({
            request: Type.Object({
              id: Type.Integer(),
              status: RequestStatus,
              responded_at: Type.String(),
            }),
          }),
        },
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
