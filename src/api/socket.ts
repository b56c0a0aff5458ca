import { io, type Socket } from 'socket.io-client';

import { API_URL } from './config';
import { tokenStore } from './tokenStore';

/** The one realtime connection of the process, or null. */
let slot: Socket | null = null;

/**
 * Returns the shared realtime connection, connected or on its way. The handshake always carries the
 * current session token, so the next connect or reconnect presents it. Overlapping calls share one
 * connection: nothing is awaited between the check of the slot and the creation.
 */
export async function getSocket(): Promise<Socket> {
  const token = await tokenStore.get();
  if (slot) {
    slot.auth = { token };
    if (!slot.connected) slot.connect();
    return slot;
  }
  slot = io(API_URL, {
    transports: ['websocket'],
    autoConnect: true,
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 10000,
    // A manager of its own, so that closing this connection never touches another one.
    forceNew: true,
    auth: { token },
  });
  return slot;
}

/** Removes every handler on the connection and its manager, disconnects it and empties the slot. */
export function closeSocket(): void {
  const socket = slot;
  if (!socket) return;
  slot = null;
  socket.removeAllListeners();
  socket.offAny();
  socket.offAnyOutgoing();
  socket.io.removeAllListeners();
  socket.disconnect();
}
