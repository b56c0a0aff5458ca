import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatAck } from '@lunet/contract';
import { useTranslation } from 'react-i18next';

import { ApiError } from '@/api/client';
import { fetchHistory, type ChatMessage, type HistoryPage } from '@/api/messages';
import {
  CONVERSATION_GONE,
  enqueueMessage,
  outboxEntries,
  outboxLoaded,
  removeMessage,
  retryMessage,
  subscribeOutcomes,
  type MessageAck,
  type OutboxEntry,
} from '@/api/outbox';
import { queryKeys } from '@/api/queryKeys';
import { getSocket, useRealtimeEvent, type RealtimeSocket } from '@/api/socket';
import { fetchSubscription, type Usage } from '@/api/subscription';
import type { AnyOf } from '@/api/wire';

import { useScreenInfiniteQuery, useScreenQuery } from '../useScreenQuery';
import {
  addLocals,
  addStored,
  isLocal,
  makeLocalId,
  mergeHistory,
  oldestStoredId,
  removeLocal,
  updateLocal,
} from './messageList';

export type { MessageAck };
/** The acknowledgement of "chat:join". */
export type JoinAck = AnyOf<ChatAck>;

/** A message of ours from the outbox, as the list shows it. */
function localMessage(entry: OutboxEntry, senderId: number): ChatMessage {
  return {
    id: entry.localId,
    request_id: entry.requestId,
    sender_id: senderId,
    body: entry.body,
    created_at: entry.createdAt,
    clientId: entry.localId,
    status: entry.status,
  };
}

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
  /** Takes a failed message away for good. */
  remove(localId: string): void;
  /**
   * The conversation no longer exists (the other party deleted the account, or one blocked the
   * other): nothing can be sent in it any more.
   */
  ended: boolean;
  /** A rewarded ad granted more messages: the offer and the alert go, the figures reload. */
  rewarded(): void;
};

function sameConversation(a: unknown, b: number): boolean {
  return String(a) === String(b);
}

/**
 * One open conversation: the history over HTTP merged with what arrives meanwhile, older pages on
 * demand, and the realtime room, joined on every "connect". What we write goes through the outbox
 * (`@/api/outbox`), which keeps it on the device and delivers it, again on every reconnection,
 * until the service answers; the chat shows the outbox's messages of this conversation and every
 * answer to them. Each message carries its local id as `clientId`, so the service stores it once
 * however often it is delivered, and the list shows it once. Leaving the conversation
 * (unmounting) leaves the room and removes every handler of this conversation; what still waits
 * stays in the outbox and is sent from there.
 */
export function useChat(requestId: number, userId: number | undefined): ChatState {
  const { t } = useTranslation();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [alert, setAlert] = useState('');
  const [limitReached, setLimitReached] = useState(false);
  const [confirmedSinceFetch, setConfirmedSinceFetch] = useState(0);
  const [ended, setEnded] = useState(false);

  // Another conversation starts empty: nothing of the previous one is shown or delivered in it.
  const [openFor, setOpenFor] = useState(requestId);
  if (openFor !== requestId) {
    setOpenFor(requestId);
    setMessages([]);
    setAlert('');
    setLimitReached(false);
    setEnded(false);
  }

  const alive = useRef(true);
  const socketRef = useRef<RealtimeSocket | null>(null);
  const confirmed = useRef(new Set<string>());

  /** The conversation is gone: what waits can never be sent, and the alert gives way to the notice. */
  const end = useCallback(() => {
    setEnded(true);
    setAlert('');
    setLimitReached(false);
    setMessages((list) =>
      list.map((message) =>
        isLocal(message) && message.status === 'pending'
          ? { ...message, status: 'failed' as const }
          : message,
      ),
    );
  }, []);

  const history = useScreenInfiniteQuery<HistoryPage, number | undefined>({
    queryKey: queryKeys.messages(requestId),
    loadPage: (before) => fetchHistory(requestId, before),
    firstCursor: undefined,
    nextCursor: (last) => (last.hasMore ? oldestStoredId(last.messages) : undefined),
  });
  const { pages, errorText: historyError, error: historyFailure, reload: reloadHistory } = history;

  // Every page that arrives joins the list; nothing already listed is dropped.
  useEffect(() => {
    if (!pages) return;
    setMessages((list) =>
      pages.reduce((merged, page) => mergeHistory(merged, page.messages), list),
    );
  }, [pages]);

  useEffect(() => {
    if (historyFailure instanceof ApiError && historyFailure.code === CONVERSATION_GONE) end();
    else if (historyError) setAlert(historyError);
  }, [historyError, historyFailure, end]);

  // What this conversation still has in the outbox (written earlier, perhaps before a restart)
  // shows again, pending or refused.
  useEffect(() => {
    let open = true;
    void outboxLoaded().then(() => {
      if (!open) return;
      const locals = outboxEntries(requestId).map((entry) => localMessage(entry, userId ?? 0));
      if (locals.length > 0) setMessages((list) => addLocals(list, locals));
    });
    return () => {
      open = false;
    };
  }, [requestId, userId]);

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
      if (ack?.code === CONVERSATION_GONE) {
        end();
        return;
      }
      if (ack?.code === 'CONTACT_INFO_BLOCKED') {
        setAlert(t('chat.contactBlocked'));
      } else if (ack?.error) {
        setAlert(ack.error);
      }
      if (ack?.code === 'MESSAGE_LIMIT_REACHED') setLimitReached(true);
    },
    [t, end],
  );

  useEffect(
    () =>
      subscribeOutcomes(({ entry, ack }) => {
        if (entry.requestId === requestId) onAck(entry.localId, ack);
      }),
    [requestId, onAck],
  );

  const connects = useRef(0);
  const onConnect = useCallback(() => {
    const socket = socketRef.current;
    if (!socket || !alive.current) return;
    socket.emit('chat:join', requestId, (ack: JoinAck | undefined) => {
      if (!alive.current) return;
      if (ack?.code === CONVERSATION_GONE) end();
      else if (ack?.error) setAlert(ack.error);
    });
    // A link that came back may have missed messages of the room: the latest page fills them in.
    connects.current += 1;
    if (connects.current > 1) void reloadHistory();
  }, [requestId, reloadHistory, end]);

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
  useRealtimeEvent('chat:ended', (payload) => {
    if (!alive.current || !payload || !sameConversation(payload.requestId, requestId)) return;
    end();
  });

  useEffect(() => {
    alive.current = true;
    let obtained: RealtimeSocket | null = null;
    void getSocket().then((socket) => {
      if (!alive.current) return;
      obtained = socket;
      socketRef.current = socket;
      if (socket.connected) latestOnConnect.current();
    });
    return () => {
      alive.current = false;
      socketRef.current = null;
      if (obtained) obtained.emit('chat:leave', requestId);
    };
  }, [requestId]);

  const send = useCallback(
    (text: string) => {
      const body = text.trim();
      if (body === '' || ended) return false;
      setAlert('');
      const entry: OutboxEntry = {
        localId: makeLocalId(),
        requestId,
        body,
        createdAt: new Date().toISOString(),
        status: 'pending',
      };
      setMessages((list) => [...list, localMessage(entry, userId ?? 0)]);
      enqueueMessage(entry);
      return true;
    },
    [requestId, userId, ended],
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
      retryMessage({
        localId,
        requestId,
        body: message.body,
        createdAt: message.created_at,
        status: 'pending',
      });
    },
    [requestId],
  );

  const remove = useCallback((localId: string) => {
    removeMessage(localId);
    setMessages((list) => removeLocal(list, localId));
  }, []);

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
    remove,
    ended,
    rewarded,
  };
}
