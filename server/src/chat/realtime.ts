import type {
  ChatAck,
  ClientToServerEvents,
  ServerToClientEvents,
  Unchecked,
} from '@lunet/contract';
import type { Server, Socket } from 'socket.io';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { localizeAcknowledgements } from '../i18n/index.js';
import { isOutage, serviceBusy } from '../outage.js';
import { followedByAnyone } from '../guardians/links.js';
import { NotedReads } from '../notedReads.js';
import { GUARDIAN_NAMESPACE, memberRoom, openChatRoom, roomOf, sessionRoom } from '../realtime.js';
import { conversationNotFound, openConversation } from '../relations/conversations.js';
import { hashToken, sessionForToken, sessionForTokenHash } from '../relations/sessions.js';
import { requireVerifiedFor } from '../relations/verification.js';
import { messageArrived } from '../notifications/notify.js';
import { invalid, parseId } from '../validation.js';
import { MemberSockets } from './memberLimits.js';
import { checkedBody } from './messages.js';
import { MessageWriter, SessionEnded } from './messageWriter.js';

type AckFn = (reply: ChatAck) => void;

/** A stored message as "chat:message" carries it. */
type ChatMessage = Parameters<ServerToClientEvents['chat:message']>[0];

/**
 * What a connection keeps of its handshake. The adapter sends it (with the handshake) to any
 * process that asks for the member's connections, so it holds no secret: the token itself is
 * dropped once checked, and the session is found again by its stored form.
 */
interface SocketData {
  userId: number;
  /** the stored form of the session token */
  tokenHash: string;
  /** the end of the session's lifetime (ISO 8601), as read at the handshake */
  expiresAt: string;
}

/** The app's events arrive unchecked; what the service sends is the contract's. */
type ChatSocket = Socket<
  Unchecked<ClientToServerEvents>,
  ServerToClientEvents,
  Record<string, never>,
  SocketData
>;

/** The longest client id of a message. */
const CLIENT_ID_MAX = 64;

/**
 * How long a process keeps, per conversation, whether a link follows it (with several processes):
 * bounds how long a note lost with the other processes' word (Redis away at that moment) can keep
 * a newly opened guardian's page from live messages. At most this many conversations are kept.
 */
const FOLLOWING_KEPT_MS = 60_000;
const FOLLOWING_KEPT = 10_000;

/** The optional client id of "chat:message": text of 1 to 64 characters, or none. */
function clientIdOf(raw: unknown): string | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string' || raw.length < 1 || raw.length > CLIENT_ID_MAX) {
    throw invalid(`The message id must be text of 1 to ${CLIENT_ID_MAX} characters.`);
  }
  return raw;
}

function failure(error: unknown, socket: ChatSocket): ChatAck {
  // The database or Redis away for a moment: the app sends the message again later.
  if (isOutage(error)) return failure(serviceBusy(), socket);
  if (error instanceof AppError)
    return { ok: false, error: error.message, ...(error.code ? { code: error.code } : {}) };
  console.error('chat handler failed', { user: socket.data.userId, error });
  return { ok: false, error: 'Something went wrong on our side. Please try again later.' };
}

function ackOf(candidate: unknown): AckFn {
  return typeof candidate === 'function' ? (candidate as AckFn) : () => undefined;
}

/**
 * The realtime chat on the shared Socket.IO server. The handshake presents the session token
 * in `auth.token`; each event checks the session again, so a signed-out or deleted account
 * stops at once. Rooms are per accepted request; only its two parties can join or post.
 */
export function attachChat(io: Server, ctx: AppContext): void {
  io.use((socket, next) => {
    const raw = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const token = typeof raw === 'string' ? raw : undefined;
    sessionForToken(ctx, token)
      .then((session) => {
        if (session === null || token === undefined) {
          const refusal = new Error('Please sign in.') as Error & { data?: unknown };
          refusal.data = { code: 'UNAUTHENTICATED' };
          next(refusal);
          return;
        }
        const data = socket.data as SocketData;
        data.userId = session.userId;
        data.tokenHash = hashToken(token);
        delete (socket.handshake.auth as { token?: unknown }).token;
        data.expiresAt = session.expiresAt;
        next();
      })
      .catch((error: unknown) => {
        // The cause stays in the service log; the client learns only that the check failed.
        console.error('chat handshake failed', { error });
        next(new Error('Something went wrong on our side. Please try again later.'));
      });
  });

  // The burst limit and the cap on connections count per member, over all their connections.
  const { chatBurstLimit, chatBurstWindowSeconds } = ctx.settings.social;
  const burstWindowMs = chatBurstWindowSeconds * 1000;
  const memberSockets = new MemberSockets<ChatSocket>(ctx.settings.guard.socketsPerMember);
  const writer = new MessageWriter(ctx);
  const guardians = io.of(GUARDIAN_NAMESPACE);
  const sharedRooms = ctx.settings.scale.redisUrl !== null;
  // With several processes a guardian's page may be open on another one, unseen here; a copy
  // published to its room costs Redis and this process the same whether it is read or not. So
  // each process notes, for a while, whether a link follows the conversation at all, and any
  // change in who follows it, said on any process, drops the note at once.
  const followed = sharedRooms
    ? new NotedReads<number, boolean>({
        keptMs: FOLLOWING_KEPT_MS,
        cap: FOLLOWING_KEPT,
        now: () => ctx.now().getTime(),
        keeps: () => true,
      })
    : null;
  if (followed !== null) ctx.realtime.onGuardianChanged((requestId) => followed.forget(requestId));

  /** Whether a guardian's page may follow the conversation, and so be sent its messages. */
  function mayBeFollowed(requestId: number, room: string): boolean | Promise<boolean> {
    if (guardians.adapter.rooms.has(room)) return true;
    if (followed === null) return false;
    return (
      followed.peek(requestId) ??
      // A read that fails sends the copy, as if a page were open: it then reaches no one.
      followed.get(requestId, () => followedByAnyone(ctx, requestId).catch(() => true))
    );
  }

  /**
   * "chat:message" to the other connections in the conversation's room. On one process the room
   * is known here: its one other connection (the usual case, the other party's phone) is sent the
   * message directly, without a broadcast's room sets; several go through one broadcast, encoded
   * once; with several processes the adapter reaches them wherever they are.
   */
  function toOthersInRoom(socket: ChatSocket, room: string, message: ChatMessage): void {
    if (!sharedRooms) {
      const inRoom = socket.nsp.adapter.rooms.get(room);
      if (inRoom === undefined) return;
      let other: string | undefined;
      let others = 0;
      for (const id of inRoom) {
        if (id === socket.id) continue;
        other = id;
        others += 1;
        if (others > 1) break;
      }
      if (others === 0) return;
      if (others === 1 && other !== undefined) {
        socket.nsp.sockets.get(other)?.emit('chat:message', message);
        return;
      }
    }
    socket.to(room).emit('chat:message', message);
  }

  io.on('connection', (rawSocket) => {
    const socket = rawSocket as unknown as ChatSocket;
    const { userId } = socket.data;
    // The key of the member's burst count, the same for every message of the connection.
    const burstKey = `burst:${userId}`;
    memberSockets.add(userId, socket);
    socket.on('disconnect', () => memberSockets.remove(userId, socket));
    localizeAcknowledgements(socket);
    // Sign-out and deletion reach every connection of the session or member through these rooms.
    void socket.join([memberRoom(socket.data.userId), sessionRoom(socket.data.tokenHash)]);
    // With several processes the member's connections may sit on others too: the cap counts them
    // all through the adapter, and the oldest beyond it are closed wherever they are.
    if (ctx.settings.scale.redisUrl !== null) {
      void capAcrossProcesses(io, userId, ctx.settings.guard.socketsPerMember).catch(
        (error: unknown) => console.error('connection cap check failed', { user: userId, error }),
      );
    }

    /**
     * The session may have ended since the handshake (sign-out, account deletion): then the
     * event is answered with a refusal and the connection is closed.
     */
    async function stillSignedIn(reply: AckFn): Promise<boolean> {
      const userId = (await sessionForTokenHash(ctx, socket.data.tokenHash))?.userId;
      if (userId === socket.data.userId) return true;
      sessionEnded(reply);
      return false;
    }

    function sessionEnded(reply: AckFn): void {
      reply({
        ok: false,
        error: 'Your session has ended. Please sign in again.',
        code: 'UNAUTHENTICATED',
      });
      socket.disconnect(true);
    }

    // The events of one connection are handled one after the other, in the order they came, so
    // that messages sent in a row are stored in that order (and a join comes before them).
    let queue: Promise<void> = Promise.resolve();
    function inOrder<A extends unknown[]>(handler: (...args: A) => Promise<void>) {
      return (...args: A) => {
        queue = queue
          .then(() => handler(...args))
          .catch((error: unknown) => {
            console.error('chat event failed', { user: socket.data.userId, error });
          });
      };
    }

    socket.on(
      'chat:join',
      inOrder(async (payload: unknown, ack: unknown) => {
        const reply = ackOf(ack);
        try {
          if (!(await stillSignedIn(reply))) return;
          const requestId = parseId(payload);
          if (requestId === null) throw conversationNotFound();
          await openConversation(ctx, socket.data.userId, requestId);
          await socket.join([roomOf(requestId), openChatRoom(socket.data.userId, requestId)]);
          reply({ ok: true, requestId });
        } catch (error) {
          reply(failure(error, socket));
        }
      }),
    );

    socket.on(
      'chat:message',
      inOrder(async (payload: unknown, ack: unknown) => {
        const reply = ackOf(ack);
        try {
          // A connection closed meanwhile (sign-out, deletion, a newer connection) sends nothing.
          if (!socket.connected) return;
          // A socket in the conversation's room joined it as a party of the accepted request and
          // leaves it the moment a block or the end of the session takes that right away; the
          // session's own end is checked again with the message, in the transaction that stores
          // it. Any other socket is checked in full first.
          const fields = (payload ?? {}) as {
            requestId?: unknown;
            body?: unknown;
            clientId?: unknown;
          };
          const isObject = typeof payload === 'object';
          const requestId = parseId(isObject ? fields.requestId : undefined);
          const room = requestId === null ? null : roomOf(requestId);
          const joined = room !== null && socket.rooms.has(room);
          if (joined) {
            if (ctx.now().toISOString() >= socket.data.expiresAt) return sessionEnded(reply);
          } else if (!(await stillSignedIn(reply))) {
            return;
          }
          if (!(await ctx.counters.take(burstKey, chatBurstLimit, burstWindowMs, Date.now()))) {
            throw new AppError(
              429,
              "You're sending messages too quickly. Please slow down.",
              'RATE_LIMITED',
            );
          }
          if (requestId === null || room === null) throw conversationNotFound();
          const clientId = clientIdOf(isObject ? fields.clientId : undefined);
          const body = checkedBody(ctx, fields.body);
          if (!joined) await openConversation(ctx, socket.data.userId, requestId);
          await requireVerifiedFor(ctx, socket.data.userId, 'messages');
          const { message, created } = await writer.store({
            userId: socket.data.userId,
            tokenHash: socket.data.tokenHash,
            requestId,
            body,
            clientId,
          });
          reply({ ok: true, message });
          // The sender's own connection has the message from the acknowledgement already; a
          // message sent again was delivered the first time.
          if (created) {
            toOthersInRoom(socket, room, message);
            // Heard of (and pushed) beside the chat, so that the sender's next message never
            // waits for the push service.
            void messageArrived(ctx, message);
            // A guardian's page following the conversation sees the message as it is sent (in
            // order: a read of who follows, once a minute at most, holds this socket's next one).
            if (await mayBeFollowed(requestId, room)) {
              guardians.to(room).emit('chat:message', {
                id: message.id,
                sender_id: message.sender_id,
                body: message.body,
                created_at: message.created_at,
              });
            }
          }
        } catch (error) {
          if (error instanceof SessionEnded) sessionEnded(reply);
          else reply(failure(error, socket));
        }
      }),
    );

    socket.on(
      'chat:leave',
      inOrder(async (payload: unknown) => {
        const requestId = parseId(payload);
        if (requestId === null) return;
        await socket.leave(roomOf(requestId));
        await socket.leave(openChatRoom(socket.data.userId, requestId));
      }),
    );
  });
}

/** Closes the member's oldest connections, on any process, beyond the cap. */
async function capAcrossProcesses(io: Server, userId: number, cap: number): Promise<void> {
  const open = await io.in(memberRoom(userId)).fetchSockets();
  if (open.length <= cap) return;
  const oldestFirst = [...open].sort((a, b) => a.handshake.issued - b.handshake.issued);
  for (const socket of oldestFirst.slice(0, open.length - cap)) socket.disconnect(true);
}
