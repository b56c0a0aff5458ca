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
