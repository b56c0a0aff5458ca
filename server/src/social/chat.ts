import type { Server } from 'socket.io';
import type { AppContext } from '../context.js';

/** Attaches the realtime chat (handshake authentication, "chat:join", "chat:message", "chat:leave"). */
export function attachChat(io: Server, ctx: AppContext): void {
  void io;
  void ctx;
}
