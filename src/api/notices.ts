import type { NoticesReply, Static } from '@lunet/contract';

import { api } from './client';
import type { Loose } from './wire';

/** What the moderation team tells a member: a warning, or that a report of theirs was handled. */
export type MemberNotice = Static<typeof NoticesReply>['notices'][number];

/** GET "/notices": the notices not yet seen, oldest first. */
export async function fetchNotices(): Promise<MemberNotice[]> {
  const reply = await api.get<Loose<Static<typeof NoticesReply>>>('/notices');
  return Array.isArray(reply.notices) ? reply.notices : [];
}

/** POST "/notices/:id/seen": the notice is not shown again. */
export async function markNoticeSeen(id: number): Promise<void> {
  await api.post(`/notices/${id}/seen`);
}
