import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Socket } from 'socket.io-client';
import { useTranslation } from 'react-i18next';

import { fetchHistory, type ChatMessage, type HistoryPage } from '@/api/messages';
import { queryKeys } from '@/api/queryKeys';
import { getSocket, useRealtimeEvent } from '@/api/socket';
import { fetchSubscription, type Usage } from '@/api/subscription';

import { useScreenInfiniteQuery, useScreenQuery } from '../useScreenQuery';
import {
  addStored,
  isLocal,
  makeLocalId,
  mergeHistory,
  oldestStoredId,
  updateLocal,
} from './messageList';

/** The acknowledgement of "chat:message". */
export type MessageAck = { ok?: boolean; message?: ChatMessage; code?: string; error?: string };
/** The acknowledgement of "chat:join". */
export type JoinAck = { ok?: boolean; error?: string; code?: string };

/** A message waiting for its answer, in the conversation it was written in. */
type OutboxEntry = { localId: string; body: string; requestId: number };

export type ChatState = {
  /** Oldest first: the stored messages, then ours not yet confirmed. */
  messages: ChatMessage[];
  /** The first page of the history is on its way. */
  historyLoading: boolean;
  /** Older messages exist before the oldest one shown. */
  hasOlder: boolean;
  loadingOlder: boolean;
  /** Loads the page before the oldest message shown, once at a time. */
  loadOlder(): void;
  /** The one alert of the chat; '' when none. */
  alert: string;
  /** The daily message quota is used up: the rewarded ad is offered. */
  limitReached: boolean;
  /** Today's quota figures, with the messages confirmed since they were fetched; null when none. */
  usage: Usage | null;
  /** Sends the trimmed text; false (and nothing sent) when nothing is left after trimming. */
  send(text: string): boolean;
  /** Sends a failed message again. */
  retry(localId: string): void;
  /** A rewarded ad granted more messages: the offer and the alert go, the figures reload. */
  rewarded(): void;
};

function sameConversation(a: unknown, b: number): boolean {
  return String(a) === String(b);
}

/**
 * One open conversation: the history over HTTP merged with what arrives meanwhile, older pages on
 * demand, and the realtime room — joined on every "connect", with every message not yet answered
 * delivered again in its order. Each message carries its local id as `clientId`, so the service
 * stores it once however often it is delivered, and the list shows it once. Leaving the
 * conversation (unmounting) leaves the room and removes every handler of this conversation.
 */
export function useChat(requestId: number, userId: number | undefined): ChatState {
  const { t } = useTranslation();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [alert, setAlert] = useState('');
  const [limitReached, setLimitReached] = useState(false);
  const [confirmedSinceFetch, setConfirmedSinceFetch] = useState(0);

  // Another conversation starts empty: nothing of the previous one is shown or delivered in it.
  const [openFor, setOpenFor] = useState(requestId);
  if (openFor !== requestId) {
    setOpenFor(requestId);
    setMessages([]);
    setAlert('');
    setLimitReached(false);
  }

  const alive = useRef(true);
  const socketRef = useRef<Socket | null>(null);
  const outbox = useRef<OutboxEntry[]>([]);
  const confirmed = useRef(new Set<string>());

  const history = useScreenInfiniteQuery<HistoryPage, number | undefined>({
    queryKey: queryKeys.messages(requestId),
    loadPage: (before) => fetchHistory(requestId, before),
    firstCursor: undefined,
    nextCursor: (last) => (last.hasMore ? oldestStoredId(last.messages) : undefined),
  });
  const { pages, errorText: historyError, reload: reloadHistory } = history;

  // Every page that arrives joins the list; nothing already listed is dropped.
  useEffect(() => {
    if (!pages) return;
    setMessages((list) =>
      pages.reduce((merged, page) => mergeHistory(merged, page.messages), list),
    );
  }, [pages]);

  useEffect(() => {
    if (historyError) setAlert(historyError);
  }, [historyError]);

  const subscription = useScreenQuery({
    queryKey: queryKeys.subscription(),
    load: fetchSubscription,
  });
  const fetchedUsage = subscription.data?.usage;
  useEffect(() => {
    setConfirmedSinceFetch(0);
  }, [fetchedUsage]);
  const usage = useMemo<Usage | null>(
    () =>
      fetchedUsage
        ? { ...fetchedUsage, messagesToday: fetchedUsage.messagesToday + confirmedSinceFetch }
        : null,
    [fetchedUsage, confirmedSinceFetch],
  );

  const onAck = useCallback(
    (localId: string, ack: MessageAck | undefined) => {
      outbox.current = outbox.current.filter((entry) => entry.localId !== localId);
      if (ack?.ok === true && ack.message) {
        const stored: ChatMessage = { ...ack.message, clientId: ack.message.clientId ?? localId };
        setMessages((list) => addStored(list, stored));
        // A message delivered twice is answered twice; it counts once.
        if (!confirmed.current.has(localId)) {
          confirmed.current.add(localId);
          setConfirmedSinceFetch((count) => count + 1);
        }
        return;
      }
      setMessages((list) =>
        list.some((message) => message.id === localId)
          ? updateLocal(list, localId, { status: 'failed' })
          : list,
      );
      if (ack?.code === 'CONTACT_INFO_BLOCKED') {
        setAlert(t('chat.contactBlocked'));
      } else if (ack?.error) {
        setAlert(ack.error);
      }
      if (ack?.code === 'MESSAGE_LIMIT_REACHED') setLimitReached(true);
    },
    [t],
  );

  const deliver = useCallback(
    (entry: OutboxEntry) => {
      const socket = socketRef.current;
      if (!socket || !socket.connected) return;
      socket.emit(
        'chat:message',
        { requestId: entry.requestId, body: entry.body, clientId: entry.localId },
        (ack: MessageAck | undefined) => onAck(entry.localId, ack),
      );
    },
    [onAck],
  );

  const connects = useRef(0);
  const onConnect = useCallback(() => {
    const socket = socketRef.current;
    if (!socket || !alive.current) return;
    socket.emit('chat:join', requestId, (ack: JoinAck | undefined) => {
      if (ack?.error && alive.current) setAlert(ack.error);
    });
    for (const entry of [...outbox.current]) deliver(entry);
    // A link that came back may have missed messages of the room: the latest page fills them in.
    connects.current += 1;
    if (connects.current > 1) void reloadHistory();
  }, [requestId, deliver, reloadHistory]);

  const latestOnConnect = useRef(onConnect);
  useEffect(() => {
    latestOnConnect.current = onConnect;
  });

  useRealtimeEvent('connect', () => onConnect());
  useRealtimeEvent('chat:message', (message) => {
    if (!alive.current || !socketRef.current) return;
    if (!message || !sameConversation(message.request_id, requestId)) return;
    setMessages((list) => addStored(list, message));
  });

  useEffect(() => {
    alive.current = true;
    let obtained: Socket | null = null;
    void getSocket().then((socket) => {
      if (!alive.current) return;
      obtained = socket;
      socketRef.current = socket;
      if (socket.connected) latestOnConnect.current();
    });
    return () => {
      alive.current = false;
      socketRef.current = null;
      // What was still waiting belongs to this conversation and goes with it.
      outbox.current = [];
      if (obtained) obtained.emit('chat:leave', requestId);
    };
  }, [requestId]);

  const send = useCallback(
    (text: string) => {
      const body = text.trim();
      if (body === '') return false;
      setAlert('');
      const localId = makeLocalId();
      const local: ChatMessage = {
        id: localId,
        request_id: requestId,
        sender_id: userId ?? 0,
        body,
        created_at: new Date().toISOString(),
        clientId: localId,
        status: 'pending',
      };
      setMessages((list) => [...list, local]);
      const entry = { localId, body, requestId };
      outbox.current = [...outbox.current, entry];
      deliver(entry);
      return true;
    },
    [requestId, userId, deliver],
  );

  const messagesRef = useRef(messages);
  useEffect(() => {
    messagesRef.current = messages;
  });
  const retry = useCallback(
    (localId: string) => {
      const message = messagesRef.current.find((item) => item.id === localId);
      if (!message || !isLocal(message)) return;
      setMessages((list) => updateLocal(list, localId, { status: 'pending' }));
      let entry = outbox.current.find((item) => item.localId === localId);
      if (!entry) {
        entry = { localId, body: message.body, requestId };
        outbox.current = [...outbox.current, entry];
      }
      deliver(entry);
    },
    [deliver, requestId],
  );

  const { reload: reloadSubscription } = subscription;
  const rewarded = useCallback(() => {
    setLimitReached(false);
    setAlert('');
    void reloadSubscription();
  }, [reloadSubscription]);

  return {
    messages,
    historyLoading: history.firstLoad,
    hasOlder: history.hasMore,
    loadingOlder: history.loadingMore,
    loadOlder: history.loadMore,
    alert,
    limitReached,
    usage,
    send,
    retry,
    rewarded,
  };
}
