import { api } from './client';

/** One member who opened the signed-in member's profile. */
export type VisitorRecord = {
  user_id: number;
  display_name?: string | null;
  is_platinum?: boolean;
  age?: number | null;
  city?: string | null;
  nationality?: string | null;
  /** When the visit happened (a timestamp text). */
  visited_at: string;
};

/**
 * The visitors in the order to show (GET "/visits"); a reply without `visitors` is an empty list.
 * A member without Platinum gets the API error with the code "PLATINUM_ONLY".
 */
export async function fetchVisitors(): Promise<VisitorRecord[]> {
  const reply = await api.get<{ visitors?: VisitorRecord[] | null }>('/visits');
  return Array.isArray(reply.visitors) ? reply.visitors : [];
}

/** The refusal code of the visitors list for members without Platinum. */
export const PLATINUM_ONLY = 'PLATINUM_ONLY';
