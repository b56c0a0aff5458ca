import type { MemberEvent, MemberEvents } from '@lunet/contract';
import type { Redis } from 'ioredis';
import type { Server } from 'socket.io';

/**
 * What HTTP routes may ask of the realtime side when a right ends: sign-out, account deletion and
 * blocks take effect on open connections at once, not only on their next event. Every call goes
 * through the Socket.IO adapter, so it reaches the connections of every service process.
 */
export interface Realtime {
  /** disconnects every connection opened with this session (by the hash of its token) */
  endSession(tokenHash: string): void;
  /** disconnects every connection of the member */
  endAccount(userId: number): void;
  /** makes every connection of these members leave the rooms of these requests */
  leaveConversations(userIds: readonly number[], requestIds: readonly number[]): void;
  /**
   * tells every connection in the rooms of these requests that the conversation has ended
   * ("chat:ended" with its `requestId`), then empties those rooms
   */
  endConversations(requestIds: readonly number[]): void;
  /** sends an event to every connection of the member, on every process */
  toMember<E extends MemberEvent>(userId: number, event: E, payload: MemberEvents[E]): void;
  /**
   * the same, to the member's connections that do not have this conversation open: those in its
   * room have just had the message itself
   */
  toMemberOutside<E extends MemberEvent>(
    userId: number,
    requestId: number,
    event: E,
    payload: MemberEvents[E],
  ): void;
  /** whether one of the member's connections, on any process, has this conversation open */
  chatOpen(userId: number, requestId: number): Promise<boolean>;
  /**
   * whether one of the member's connections to this process has the conversation open: known at
   * once, without asking the other processes (false says nothing about them)
   */
  chatOpenHere(userId: number, requestId: number): boolean;
  /**
   * tells every connection of these members, and this process and every other one, that who
   * follows the conversation has changed (a link made or ended, a guardian's page opened)
   */
  guardianChanged(userIds: readonly number[], requestId: number): void;
  /** calls `listener` with each conversation whose following changed, here or on another process */
  onGuardianChanged(listener: (requestId: number) => void): void;
  /** closes the guardian pages open on these follow links ("guardian:ended") */
  endGuardianLinks(linkIds: readonly number[]): void;
  /** tells this process and every other one that the member has registered a phone */
  phoneRegistered(userId: number): void;
  /** calls `listener` with each member who registered a phone, on this process or another */
  onPhoneRegistered(listener: (userId: number) => void): void;
}

/** Between processes: a member registered a phone (the member's id). */
const PHONE_REGISTERED = 'push:phone-registered';
/** Between processes: who follows a conversation changed (the request's id). */
const GUARDIAN_CHANGED = 'guardian:following-changed';

/** The Socket.IO namespace of the guardian's read-only page. */
export const GUARDIAN_NAMESPACE = '/guardian';

/** The room of the guardian pages open on one follow link. */
export function linkRoom(linkId: number): string {
  return `guardian-link:${linkId}`;
}

export function roomOf(requestId: number): string {
  return `request:${requestId}`;
}

/**
 * The room of a member's connections that have one conversation open: joined and left with the
 * conversation's room, so that whether the member has it open anywhere is one question to Redis.
 */
export function openChatRoom(userId: number, requestId: number): string {
  return `open:${userId}:${requestId}`;
}

/** The room every connection of a member joins on connecting. */
export function memberRoom(userId: number): string {
  return `member:${userId}`;
}

/** The room every connection of one session joins on connecting. */
export function sessionRoom(tokenHash: string): string {
  return `session:${tokenHash}`;
}

/**
 * The realtime side over the Socket.IO server. `redis`: the client of the adapter that shares the
 * rooms with other processes; without one (the service runs alone) who is in a room is known
 * here, without asking.
 */
export function realtimeOf(io: Server, redis: Redis | null): Realtime {
  const roomsHere = redis === null;
  /** Whether a connection of this room, here, is not in the other one. */
  function someoneOutside(room: string, except: string): boolean {
    const rooms = io.sockets.adapter.rooms;
    const inRoom = rooms.get(room);
    if (inRoom === undefined) return false;
    const inExcept = rooms.get(except);
    if (inExcept === undefined) return inRoom.size > 0;
    for (const id of inRoom) if (!inExcept.has(id)) return true;
    return false;
  }
  function chatOpenHere(userId: number, requestId: number): boolean {
    // A conversation's room holds the few connections of its two parties.
    const inRoom = io.sockets.adapter.rooms.get(roomOf(requestId));
    if (inRoom === undefined) return false;
    for (const id of inRoom) {
      const data = io.sockets.sockets.get(id)?.data as { userId?: number } | undefined;
      if (data?.userId === userId) return true;
    }
    return false;
  }
  const phoneRegistered = wordOfProcesses(io, roomsHere, PHONE_REGISTERED);
  const followingChanged = wordOfProcesses(io, roomsHere, GUARDIAN_CHANGED);
  return {
    endSession(tokenHash) {
      io.in(sessionRoom(tokenHash)).disconnectSockets(true);
    },
    endAccount(userId) {
      io.in(memberRoom(userId)).disconnectSockets(true);
    },
    leaveConversations(userIds, requestIds) {
      if (userIds.length === 0 || requestIds.length === 0) return;
      const open = userIds.flatMap((userId) => requestIds.map((id) => openChatRoom(userId, id)));
      io.in(userIds.map(memberRoom)).socketsLeave([...requestIds.map(roomOf), ...open]);
    },
    endConversations(requestIds) {
      for (const requestId of requestIds) {
        io.to(roomOf(requestId)).emit('chat:ended', { requestId });
        // Their rooms of the open chat stay until they close: an ended conversation takes no
        // message, so no notification asks whether it is open.
        io.in(roomOf(requestId)).socketsLeave(roomOf(requestId));
        // A guardian's page never outlives the conversation it follows.
        const guardians = io.of(GUARDIAN_NAMESPACE);
        guardians.to(roomOf(requestId)).emit('guardian:ended');
        guardians.in(roomOf(requestId)).disconnectSockets(true);
      }
    },
    guardianChanged(userIds, requestId) {
      followingChanged.say(requestId);
      if (userIds.length === 0) return;
      io.to(userIds.map(memberRoom)).emit('guardian:changed', { requestId });
    },
    onGuardianChanged: followingChanged.listen,
    endGuardianLinks(linkIds) {
      if (linkIds.length === 0) return;
      const guardians = io.of(GUARDIAN_NAMESPACE);
      guardians.to(linkIds.map(linkRoom)).emit('guardian:ended');
      guardians.in(linkIds.map(linkRoom)).disconnectSockets(true);
    },
    toMember(userId, event, payload) {
      io.to(memberRoom(userId)).emit(event, payload);
    },
    toMemberOutside(userId, requestId, event, payload) {
      // Mostly every connection of the member has the conversation open: when the rooms are all
      // here, nothing is encoded for nobody.
      if (roomsHere && !someoneOutside(memberRoom(userId), roomOf(requestId))) return;
      io.to(memberRoom(userId)).except(roomOf(requestId)).emit(event, payload);
    },
    async chatOpen(userId, requestId) {
      if (chatOpenHere(userId, requestId)) return true;
      if (redis === null) return false;
      // The adapter subscribes a process to a room's channel while it holds a connection in the
      // room, so Redis alone knows whether one is open anywhere, without asking every process.
      const channel = (io.sockets.adapter as { channel?: unknown }).channel;
      if (typeof channel === 'string') {
        const reply = await redis
          .call('PUBSUB', 'SHARDNUMSUB', `${channel}${openChatRoom(userId, requestId)}#`)
          .catch(() => null);
        if (Array.isArray(reply)) return Number(reply[1]) > 0;
      }
      const open = await io.in(memberRoom(userId)).fetchSockets();
      return open.some((socket) => socket.rooms.has(roomOf(requestId)));
    },
    chatOpenHere,
    phoneRegistered: phoneRegistered.say,
    onPhoneRegistered: phoneRegistered.listen,
  };
}

/**
 * A word about one id that every process hears: said here, it reaches this process's listeners at
 * once and, through the adapter, every other process's (a process never hears its own from the
 * adapter).
 */
function wordOfProcesses(io: Server, roomsHere: boolean, event: string) {
  const listeners = new Set<(id: number) => void>();
  const hear = (id: number) => {
    for (const listener of listeners) listener(id);
  };
  if (!roomsHere) {
    io.on(event, (id: unknown) => {
      if (typeof id === 'number' && Number.isSafeInteger(id)) hear(id);
    });
  }
  return {
    say(id: number): void {
      hear(id);
      if (!roomsHere) io.serverSideEmit(event, id);
    },
    listen(listener: (id: number) => void): void {
      listeners.add(listener);
    },
  };
}

/** For tools that run without the realtime server (the seed command): nothing is connected. */
export const NO_REALTIME: Realtime = {
  endSession: () => undefined,
  endAccount: () => undefined,
  leaveConversations: () => undefined,
  endConversations: () => undefined,
  guardianChanged: () => undefined,
  onGuardianChanged: () => undefined,
  endGuardianLinks: () => undefined,
  toMember: () => undefined,
  toMemberOutside: () => undefined,
  chatOpen: async () => false,
  chatOpenHere: () => false,
  phoneRegistered: () => undefined,
  onPhoneRegistered: () => undefined,
};
