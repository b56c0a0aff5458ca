import type { MemberEvent, MemberEvents } from '@lunet/contract';
import type { AppContext } from '../context.js';

/** Sends one of the member events (the contract's) to every connection of the member. */
export function toMember<E extends MemberEvent>(
  ctx: AppContext,
  userId: number,
  event: E,
  payload: MemberEvents[E],
): void {
  ctx.realtime.toMember(userId, event, payload);
}
