import { api } from './client';

/** The statuses of a marriage request, shared by profiles, cards and the chat. */
export type RequestStatus = 'pending' | 'accepted' | 'rejected';

/** A marriage request as POST "/requests" returns it. The service may send more fields. */
export type RequestRecord = {
  id: number;
  sender_id?: number;
  receiver_id?: number;
  status?: RequestStatus | (string & {});
  created_at?: string;
};

/** POST "/requests" to `receiverId`; raises the API error ("REQUEST_LIMIT_REACHED" when used up). */
export function sendRequest(receiverId: number): Promise<RequestRecord> {
  return api.post<RequestRecord>('/requests', { receiverId });
}

/** One row of the request lists: the other party of the request and its status. */
export type RequestListItem = {
  id: number;
  status: RequestStatus | (string & {});
  user_id?: number;
  display_name?: string | null;
  is_platinum?: boolean;
  age?: number | null;
  city?: string | null;
  nationality?: string | null;
};

export type RequestLists = { incoming: RequestListItem[]; outgoing: RequestListItem[] };

/** GET "/requests": received and sent requests; a list missing from the reply counts as empty. */
export async function fetchRequests(): Promise<RequestLists> {
  const reply = await api.get<Partial<RequestLists>>('/requests');
  return {
    incoming: Array.isArray(reply.incoming) ? reply.incoming : [],
    outgoing: Array.isArray(reply.outgoing) ? reply.outgoing : [],
  };
}

export type RequestAnswer = 'accept' | 'reject';

/** POST "/requests/<id>/respond"; success alone counts. */
export async function respondToRequest(id: number, action: RequestAnswer): Promise<void> {
  await api.post(`/requests/${encodeURIComponent(String(id))}/respond`, { action });
}
