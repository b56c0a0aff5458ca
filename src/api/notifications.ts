import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import type {
  NotificationPreferences as PreferencesSchema,
  NotificationSummary as SummarySchema,
  PreferencesChange,
  PreferencesReply,
  ReadAck as ReadAckSchema,
  ReadMarksReply,
  Static,
} from '@lunet/contract';

import { api } from './client';
import { queryKeys } from './queryKeys';
import { getSocket, useRealtimeEvent } from './socket';
import type { AnyOf, Loose } from './wire';

/** What the badges show: conversations with unread messages, requests awaiting an answer. */
export type NotificationSummary = Static<typeof SummarySchema>;

/** The member's own choices about read marks and the names in notifications. */
export type NotificationPreferences = Static<typeof PreferencesSchema>;

/** The read marks of one conversation: the member's own, and the other's when both show them. */
export type ReadMarks = Static<typeof ReadMarksReply>;

const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;

/** GET "/notifications/summary"; a missing or odd figure counts as none. */
export async function fetchNotificationSummary(): Promise<NotificationSummary> {
  const reply = await api.get<Loose<NotificationSummary>>('/notifications/summary');
  return {
    unreadConversations: count(reply.unreadConversations),
    pendingRequests: count(reply.pendingRequests),
  };
}

/** GET "/notifications/read/<requestId>". */
export async function fetchReadMarks(requestId: number): Promise<ReadMarks> {
  const reply = await api.get<Loose<ReadMarks>>(
    `/notifications/read/${encodeURIComponent(String(requestId))}`,
  );
  const mark = (value: unknown) => (typeof value === 'number' ? value : null);
  return { mine: mark(reply.mine), theirs: mark(reply.theirs) };
}

/** GET "/notifications/preferences". */
export async function fetchNotificationPreferences(): Promise<NotificationPreferences> {
  const reply = await api.get<Static<typeof PreferencesReply>>('/notifications/preferences');
  return reply.preferences;
}

/** PUT "/notifications/preferences" with the choices that change; answers all of them. */
export async function updateNotificationPreferences(
  change: Partial<NotificationPreferences>,
): Promise<NotificationPreferences> {
  const reply = await api.put<Static<typeof PreferencesReply>>(
    '/notifications/preferences',
    change satisfies Static<typeof PreferencesChange>,
  );
  return reply.preferences;
}

export type ReadAck = AnyOf<ReadAckSchema>;

/** "chat:read": the member has read the conversation up to this message. */
export async function sendReadMark(requestId: number, messageId: number): Promise<ReadAck> {
  const socket = await getSocket();
  return await socket.timeout(10_000).emitWithAck('chat:read', { requestId, messageId });
}

/**
 * The conversation open on screen, if any: a new message there needs no notice, because the
 * member is reading it.
 */
let openChatId: number | null = null;

export function setOpenChat(requestId: number | null): void {
  openChatId = requestId;
}

export function openChat(): number | null {
  return openChatId;
}

/**
 * The badge figures, loaded once and again whenever something the member should hear of
 * happens (a request, an answer, a message, a read mark) or the connection comes back; never
 * polled.
 */
export function useNotificationSummary(enabled: boolean): NotificationSummary {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: queryKeys.notificationSummary(),
    queryFn: fetchNotificationSummary,
    enabled,
  });
  const reload = () => void client.invalidateQueries({ queryKey: queryKeys.notificationSummary() });
  useRealtimeEvent('connect', reload);
  useRealtimeEvent('notify:request', reload);
  useRealtimeEvent('notify:answer', reload);
  useRealtimeEvent('notify:message', reload);
  // In a conversation the connection has joined, the message comes instead of "notify:message".
  useRealtimeEvent('chat:message', reload);
  useRealtimeEvent('chat:read', reload);
  // The shared connection is what brings the events; the tabs open it as they appear.
  useEffect(() => {
    if (enabled) void getSocket();
  }, [enabled]);
  return query.data ?? { unreadConversations: 0, pendingRequests: 0 };
}
