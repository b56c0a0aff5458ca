import type {
  RequestAnswer as RequestAnswerSchema,
  RequestListRecord,
  RequestListsReply,
  RequestRow,
  RequestStatus as RequestStatusSchema,
  RespondBody,
  SendRequestBody,
  Static,
} from '@lunet/contract';

import { api } from './client';
import type { Loose } from './wire';

/** What the app sends, as the contract has it (a type only). */
type SendRequestBodyFields = Static<typeof SendRequestBody>;
type RespondBodyFields = Static<typeof RespondBody>;

/** The statuses of a marriage request, shared by profiles, cards and the chat. */
export type RequestStatus = Static<typeof RequestStatusSchema>;

/** A marriage request as POST "/requests" returns it. */
export type RequestRecord = Omit<Loose<Static<typeof RequestRow>, 'id'>, 'status'> & {
  status?: RequestStatus | (string & {});
};

/** POST "/requests" to `receiverId`; raises the API error ("REQUEST_LIMIT_REACHED" when used up). */
export function sendRequest(receiverId: number): Promise<RequestRecord> {
  return api.post<RequestRecord>('/requests', { receiverId } satisfies SendRequestBodyFields);
}

/** One row of the request lists: the other party of the request and its status. */
export type RequestListItem = Omit<Loose<Static<typeof RequestListRecord>, 'id'>, 'status'> & {
  status: RequestStatus | (string & {});
};

export type RequestLists = { incoming: RequestListItem[]; outgoing: RequestListItem[] };

/** GET "/requests": received and sent requests; a list missing from the reply counts as empty. */
export async function fetchRequests(): Promise<RequestLists> {
  const reply = await api.get<Loose<Static<typeof RequestListsReply>>>('/requests');
  return {
    incoming: Array.isArray(reply.incoming) ? reply.incoming : [],
    outgoing: Array.isArray(reply.outgoing) ? reply.outgoing : [],
  };
}

export type RequestAnswer = Static<typeof RequestAnswerSchema>;

/** POST "/requests/<id>/respond"; success alone counts. */
export async function respondToRequest(id: number, action: RequestAnswer): Promise<void> {
  await api.post(`/requests/${encodeURIComponent(String(id))}/respond`, {
    action,
  } satisfies RespondBodyFields);
}
