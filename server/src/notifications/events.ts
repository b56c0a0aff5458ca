import type { AppContext } from '../context.js';

/**
 * The events a member's own connections receive, on every process, wherever the member is in
 * the app. None carries a message text or a name: the app fetches what it shows.
 */
export interface MemberEvents {
  /** a new request awaits the member's answer */
  'notify:request': { requestId: number };
  /** the member sent a request (their other devices, and the app's moment to ask for notifications) */
  'notify:sent': { requestId: number };
  /** a request was answered: to its sender, and to the receiver's other devices */
  'notify:answer': { requestId: number; status: 'accepted' | 'rejected' };
  /** a new message from the other party in one of the member's conversations */
  'notify:message': { requestId: number; messageId: number };
  /**
   * a read mark moved: the member's own (`userId` is the member; other devices clear their
   * counts) or the other party's, when both show read marks
   */
  'chat:read': { requestId: number; messageId: number; userId: number };
}

export function toMember<E extends keyof MemberEvents>(
  ctx: AppContext,
  userId: number,
  event: E,
  payload: MemberEvents[E],
): void {
  ctx.realtime.toMember(userId, event, payload);
}
