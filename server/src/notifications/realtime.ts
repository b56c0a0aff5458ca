import type { ReadAck } from '@lunet/contract';
import type { Server, Socket } from 'socket.io';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { sessionForTokenHash } from '../relations/sessions.js';
import { invalid, parseId } from '../validation.js';
import { toMember } from './events.js';
import { readMarksShared } from './preferences.js';
import { conversationRead } from './pushDelivery.js';
import { markRead } from './readMarks.js';

interface SocketData {
  userId: number;
  tokenHash: string;
}

/**
 * "chat:read" `{ requestId, messageId }`: the member has read the conversation up to that
 * message. The mark is stored (it only moves forward); the member's other connections hear of
 * it, and so does the other party when both show read marks. The connection was let in by the
 * chat's handshake; the session is checked again with each event.
 */
export function attachReadMarks(io: Server, ctx: AppContext): void {
  io.on('connection', (socket: Socket) => {
    const data = socket.data as SocketData;
    socket.on('chat:read', (payload: unknown, ack: unknown) => {
      const reply = typeof ack === 'function' ? (ack as (answer: ReadAck) => void) : () => {};
      void handleRead(ctx, socket, data, payload).then(reply, (error: unknown) => {
        if (error instanceof AppError) {
          reply({ ok: false, error: error.message, ...(error.code ? { code: error.code } : {}) });
          return;
        }
        console.error('read mark failed', { user: data.userId, error });
        reply({ ok: false, error: 'Something went wrong on our side. Please try again later.' });
      });
    });
  });
}

async function handleRead(
  ctx: AppContext,
  socket: Socket,
  data: SocketData,
  payload: unknown,
): Promise<ReadAck> {
  if ((await sessionForTokenHash(ctx, data.tokenHash))?.userId !== data.userId) {
    socket.disconnect(true);
    throw new AppError(401, 'Your session has ended. Please sign in again.', 'UNAUTHENTICATED');
  }
  const fields = (typeof payload === 'object' && payload !== null ? payload : {}) as {
    requestId?: unknown;
    messageId?: unknown;
  };
  const requestId = parseId(fields.requestId);
  const messageId = parseId(fields.messageId);
  if (requestId === null || messageId === null) {
    throw invalid('A read mark needs a conversation and a message.');
  }
  const { moved, peerId } = await markRead(ctx, data.userId, requestId, messageId);
  if (moved) {
    await conversationRead(ctx, data.userId, requestId);
    const event = { requestId, messageId, userId: data.userId };
    toMember(ctx, data.userId, 'chat:read', event);
    if (await readMarksShared(ctx, data.userId, peerId)) toMember(ctx, peerId, 'chat:read', event);
  }
  return { ok: true, moved };
}
