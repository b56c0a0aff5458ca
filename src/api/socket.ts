import { useEffect, useRef, useState } from 'react';
import type { ClientToServerEvents, ServerToClientEvents } from '@lunet/contract';
import { io, type Socket } from 'socket.io-client';

import { i18n } from '@/i18n';

import { API_URL } from './config';
import { onSessionEnd } from './sessionEnd';
import { tokenStore } from './tokenStore';

/** The shared connection, typed by the contract's events: what the service sends, what the app sends. */
export type RealtimeSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * The events screens listen to on the shared connection, with the arguments each one carries:
 * the contract's events of the service, and "connect", raised at every establishment and
 * re-establishment of the link.
 */
export type RealtimeEventMap = {
  connect: [];
  disconnect: [reason: string];
} & { [E in keyof ServerToClientEvents]: Parameters<ServerToClientEvents[E]> };

export type RealtimeEvent = keyof RealtimeEventMap;
export type RealtimeHandler<E extends RealtimeEvent> = (...args: RealtimeEventMap[E]) => void;

type AnyHandler = (...args: unknown[]) => void;

/** The one realtime connection of the process, or null. */
let slot: RealtimeSocket | null = null;

/** Handlers subscribed by screens, by event; they outlive reconnections but not `closeSocket`. */
const handlers = new Map<string, Set<AnyHandler>>();
/** The events that already have a dispatcher on the connection in the slot. */
let dispatched = new Set<string>();

/** Watchers of the connection state (connected or not); internal, kept across connections. */
const stateWatchers = new Set<(connected: boolean) => void>();

function notifyState(): void {
  const connected = slot?.connected ?? false;
  for (const watcher of [...stateWatchers]) watcher(connected);
}

function dispatch(socket: RealtimeSocket, event: string): void {
  if (dispatched.has(event)) return;
  dispatched.add(event);
  // One dispatcher per event name, whichever it is: the handlers it calls are typed by the map.
  (socket as unknown as Socket).on(event, (...args: unknown[]) => {
    const set = handlers.get(event);
    if (!set) return;
    for (const handler of [...set]) handler(...args);
  });
}

/** The interface language, sent with the handshake so that the service answers in it. */
function handshakeLanguage(): string {
  return i18n.language || 'ar';
}

/**
 * Returns the shared realtime connection, connected or on its way. The handshake always carries the
 * current session token, so the next connect or reconnect presents it. Overlapping calls share one
 * connection: nothing is awaited between the check of the slot and the creation.
 */
export async function getSocket(): Promise<RealtimeSocket> {
  const token = await tokenStore.get();
  if (slot) {
    slot.auth = { token, lang: handshakeLanguage() };
    if (!slot.connected) slot.connect();
    return slot;
  }
  const socket: RealtimeSocket = io(API_URL, {
    transports: ['websocket'],
    autoConnect: true,
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 10000,
    // The delays grow from 1000 ms exactly; the default random spread would start some at 500 ms.
    randomizationFactor: 0,
    // A manager of its own, so that closing this connection never touches another one.
    forceNew: true,
    auth: { token, lang: handshakeLanguage() },
    // Honoured where the platform's WebSocket takes headers (not in browsers, which send their own).
    extraHeaders: { 'Accept-Language': handshakeLanguage() },
  });
  slot = socket;
  dispatched = new Set();
  for (const event of handlers.keys()) dispatch(socket, event);
  socket.on('connect', notifyState);
  socket.on('disconnect', notifyState);
  notifyState();
  return socket;
}

/** Whether the shared connection exists and is connected right now. */
export function isSocketConnected(): boolean {
  return slot?.connected ?? false;
}

/**
 * Calls `handler` each time `event` arrives on the shared connection, including connections made
 * later, until the returned function is called or the connection is closed.
 */
export function subscribe<E extends RealtimeEvent>(
  event: E,
  handler: RealtimeHandler<E>,
): () => void {
  const wrapped = handler as AnyHandler;
  let set = handlers.get(event);
  if (!set) {
    set = new Set();
    handlers.set(event, set);
  }
  set.add(wrapped);
  if (slot) dispatch(slot, event);
  return () => {
    const current = handlers.get(event);
    if (!current) return;
    current.delete(wrapped);
    if (current.size === 0) handlers.delete(event);
  };
}

/** Removes every handler on the connection and its manager, disconnects it and empties the slot. */
export function closeSocket(): void {
  const socket = slot;
  handlers.clear();
  if (!socket) return;
  slot = null;
  dispatched = new Set();
  socket.removeAllListeners();
  socket.offAny();
  socket.offAnyOutgoing();
  socket.io.removeAllListeners();
  socket.disconnect();
  notifyState();
}

onSessionEnd(closeSocket);

/**
 * Subscribes `handler` to `event` for the life of the component. The latest handler is always the one
 * called, so it may read fresh state without resubscribing.
 */
export function useRealtimeEvent<E extends RealtimeEvent>(
  event: E,
  handler: RealtimeHandler<E>,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () =>
      subscribe(event, ((...args: RealtimeEventMap[E]) =>
        latest.current(...args)) as RealtimeHandler<E>),
    [event],
  );
}

/** Whether the shared realtime connection is connected, following every change. */
export function useRealtimeConnected(): boolean {
  const [connected, setConnected] = useState(isSocketConnected);
  useEffect(() => {
    stateWatchers.add(setConnected);
    setConnected(isSocketConnected());
    return () => {
      stateWatchers.delete(setConnected);
    };
  }, []);
  return connected;
}
