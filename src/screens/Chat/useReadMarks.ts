import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { ChatMessage } from '@/api/messages';
import { fetchReadMarks, sendReadMark, setOpenChat } from '@/api/notifications';
import { queryKeys } from '@/api/queryKeys';
import { useRealtimeEvent } from '@/api/socket';

/** What the chat needs of a navigation: to know when it is on screen. */
type FocusSource = { addListener(event: 'focus' | 'blur', listener: () => void): () => void };

/** The newest stored message that satisfies `pick`, by id. */
function newestStored(messages: ChatMessage[], pick: (message: ChatMessage) => boolean) {
  let newest: number | null = null;
  for (const message of messages) {
    if (typeof message.id !== 'number' || message.status !== undefined || !pick(message)) continue;
    if (newest === null || message.id > newest) newest = message.id;
  }
  return newest;
}

/**
 * Read marks of one conversation while the chat is on screen: the newest message from the other
 * member is marked read (once per message, again after a failure), and the other member's mark
 * is followed live. Answers the id of our own message under which "read" shows: the newest of
 * ours they have read, or null (also when either member keeps read marks to themselves, which
 * the service enforces).
 */
export function useReadMarks(
  requestId: number,
  messages: ChatMessage[],
  userId: number | undefined,
  navigation: FocusSource,
): number | null {
  const [focused, setFocused] = useState(true);
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  useEffect(() => {
    if (!focused) return undefined;
    setOpenChat(requestId);
    return () => setOpenChat(null);
  }, [focused, requestId]);

  const stored = useQuery({
    queryKey: queryKeys.readMarks(requestId),
    queryFn: () => fetchReadMarks(requestId),
  });
  const [live, setLive] = useState<number | null>(null);
  useRealtimeEvent('chat:read', (event) => {
    if (Number(event.requestId) !== requestId || event.userId === userId) return;
    setLive((current) => Math.max(current ?? 0, event.messageId));
  });
  const theirs = Math.max(stored.data?.theirs ?? 0, live ?? 0);

  // The newest message from the other member, marked read while the chat is on screen.
  const newestFromPeer = useMemo(
    () => newestStored(messages, (message) => message.sender_id !== userId),
    [messages, userId],
  );
  const marked = useRef(0);
  const [retry, setRetry] = useState(0);
  useEffect(() => {
    if (!focused || newestFromPeer === null || newestFromPeer <= marked.current) return;
    marked.current = newestFromPeer;
    sendReadMark(requestId, newestFromPeer).then(
      (ack) => {
        if (ack.ok !== true && marked.current === newestFromPeer) marked.current = 0;
      },
      () => {
        // No answer (the link was down): the mark is sent again when the connection is back.
        if (marked.current === newestFromPeer) marked.current = 0;
      },
    );
  }, [focused, newestFromPeer, requestId, retry]);
  useRealtimeEvent('connect', () => setRetry((count) => count + 1));

  return useMemo(
    () =>
      theirs === 0
        ? null
        : newestStored(
            messages,
            (message) => message.sender_id === userId && Number(message.id) <= theirs,
          ),
    [messages, theirs, userId],
  );
}
