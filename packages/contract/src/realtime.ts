import type { Static } from 'typebox';
import type { ErrorCode } from './errors.js';
import type { Message } from './messages.js';

type MessageRecord = Static<typeof Message>;

/** A refused realtime event: the text to show and, mostly, its machine code. */
export type RealtimeRefusal = { ok: false; error: string; code?: ErrorCode };

/** Acknowledgement of "chat:join" and "chat:message": `ok` with the result, or a refusal. */
export type ChatAck = { ok: true; requestId?: number; message?: MessageRecord } | RealtimeRefusal;

/** Acknowledgement of "chat:read": whether the mark moved forward. */
export type ReadAck = { ok: true; moved: boolean } | RealtimeRefusal;

/** "chat:message" as the app sends it; `clientId` makes a message sent again stored once. */
export type OutgoingMessage = { requestId: number; body: string; clientId?: string };

/**
 * The events a member's own connections receive, on every process, wherever the member is in
 * the app. None carries a message text or a name: the app fetches what it shows.
 */
export interface MemberEvents {
  /** a new request awaits the member's answer */
  'notify:request': { requestId: number };
  /** the member sent a request (their other devices, and the app's moment to ask for notifications) */
  'notify:sent': { requestId: number };
  /** a request was answered: to its sender, and to the receiver's other devices */
  'notify:answer': { requestId: number; status: 'accepted' | 'rejected' };
  /** a new message from the other party in one of the member's conversations */
  'notify:message': { requestId: number; messageId: number };
  /**
   * a read mark moved: the member's own (`userId` is the member; other devices clear their
   * counts) or the other party's, when both show read marks
   */
  'chat:read': { requestId: number; messageId: number; userId: number };
}

export type MemberEvent = keyof MemberEvents;

/** What the service sends on the members' connection (Socket.IO's listen map of the app). */
export type ServerToClientEvents = {
  /** a message of a joined conversation, from the other party */
  'chat:message': (message: MessageRecord) => void;
  /** the conversation no longer exists (an account deleted, a block) */
  'chat:ended': (payload: { requestId: number }) => void;
  /** who follows the conversation, or a request to speak with a guardian, has changed */
  'guardian:changed': (payload: { requestId: number }) => void;
} & { [E in MemberEvent]: (payload: MemberEvents[E]) => void };

/** What the app sends on its connection, with the acknowledgement each one is answered with. */
export interface ClientToServerEvents {
  /** joins the room of an accepted request (its id) */
  'chat:join': (requestId: number, ack: (reply: ChatAck) => void) => void;
  /** sends a message; acknowledged once it is stored, or refused */
  'chat:message': (message: OutgoingMessage, ack: (reply: ChatAck) => void) => void;
  /** leaves the room of a request (its id) */
  'chat:leave': (requestId: number) => void;
  /** the member has read the conversation up to this message */
  'chat:read': (
    mark: { requestId: number; messageId: number },
    ack: (reply: ReadAck) => void,
  ) => void;
}

/**
 * The client events as the service receives them: the same names and as many arguments, each
 * unchecked, since anything may arrive over the wire. The handlers check every argument.
 */
export type Unchecked<Events> = {
  [E in keyof Events]: Events[E] extends (...args: infer A) => void
    ? (...args: { [I in keyof A]: unknown }) => void
    : never;
};
