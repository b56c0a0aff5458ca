import type { Static, Visitor, VisitorsReply } from '@lunet/contract';

import { api } from './client';
import type { Loose } from './wire';

/** One member who opened the signed-in member's profile. */
export type VisitorRecord = Loose<Static<typeof Visitor>, 'user_id' | 'visited_at'>;

/**
 * The visitors in the order to show (GET "/visits"); a reply without `visitors` is an empty list.
 * A member without Platinum gets the API error with the code "PLATINUM_ONLY".
 */
export async function fetchVisitors(): Promise<VisitorRecord[]> {
  const reply = await api.get<Loose<Static<typeof VisitorsReply>>>('/visits');
  return Array.isArray(reply.visitors) ? reply.visitors : [];
}

/** The refusal code of the visitors list for members without Platinum. */
export const PLATINUM_ONLY = 'PLATINUM_ONLY';
