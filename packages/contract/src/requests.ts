import { Type } from 'typebox';
import { Nullable, RowId } from './common.js';
import { MemberSummaryFields, RequestStatus } from './member.js';

/** A connection request as it is stored. */
export const RequestRow = Type.Object({
  id: Type.Integer(),
  sender_id: Type.Integer(),
  receiver_id: Type.Integer(),
  status: RequestStatus,
  created_at: Type.String(),
  responded_at: Nullable(Type.String()),
});

/** A row of GET /requests: the request and the other party's summary. */
export const RequestListRecord = Type.Object({
  ...RequestRow.properties,
  /** the other party: the sender of an incoming request, the receiver of an outgoing one */
  user_id: Type.Integer(),
  ...MemberSummaryFields,
});

/** POST /requests. */
export const SendRequestBody = Type.Object({ receiverId: RowId });
/** POST /requests (201). */
export const SendRequestReply = Type.Object({ request: RequestRow });

/** GET /requests: received and sent requests. */
export const RequestListsReply = Type.Object({
  incoming: Type.Array(RequestListRecord),
  outgoing: Type.Array(RequestListRecord),
});

/** The answers a receiver may give. */
export const RequestAnswer = Type.Union([Type.Literal('accept'), Type.Literal('reject')]);
/** POST /requests/:id/respond. */
export const RespondBody = Type.Object({ action: RequestAnswer });
/** POST /requests/:id/respond. */
export const RespondReply = Type.Object({
  request: Type.Object({
    id: Type.Integer(),
    status: RequestStatus,
    responded_at: Type.String(),
  }),
});
