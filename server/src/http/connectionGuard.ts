import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Keeps one client from taking every connection slot: at most `max` open connections per peer
 * address; a further one is closed unanswered at once. Only for a service that clients reach
 * directly: behind proxies every connection comes from a proxy, which must apply its own cap.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Time a client has to read the service's last answer before its connection is closed. */
const ANSWER_GRACE_MS = 1000;

/**
 * After the service's answer to a request it will not serve (broken framing, headers that did not
 * arrive in time), the connection is closed for good even when the client never closes its side:
 * a half-open connection would otherwise hold its slot for as long as the client likes.
 */
export function freeSlotAfterAnswer(socket: Socket): void {
  const timer = setTimeout(() => socket.destroy(), ANSWER_GRACE_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}
