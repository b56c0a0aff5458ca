import { useEffect } from 'react';
import type { ChatAck } from '@lunet/contract';

import { keyValueStore } from '@/platform/keyValueStore';

import { onSessionEnd } from './sessionEnd';
import { getSocket, subscribe, type RealtimeSocket } from './socket';
import type { AnyOf } from './wire';

/**
 * The chat outbox: every message a member wrote that the service has not stored yet, in every
 * conversation, kept on the device under the member's own key so that it survives leaving the chat
 * and restarting the app. One sender, started for the signed-in member, delivers what is pending
 * each time the realtime connection is (re-)established, whether or not its chat is open. Each
 * delivery carries the message's local id as `clientId`, so the service stores a repeat once.
 *
 * A message the service refused stays here as failed (shown again with its retry and remove
 * controls) until the member retries or removes it; a confirmed one leaves. The chat screen of a
 * conversation shows its entries and hears every answer through `subscribeOutcomes`.
 */

/** The acknowledgement of "chat:message". */
export type MessageAck = AnyOf<ChatAck>;

export type OutboxEntry = {
  /** The message's local id ("local-…"), sent as its `clientId`. */
  localId: string;
  requestId: number;
  /** The trimmed text. */
  body: string;
  /** When it was written: ISO 8601 in UTC with milliseconds. */
  createdAt: string;
  /** "pending": delivered on every connect until answered; "failed": refused, waits for a retry. */
  status: 'pending' | 'failed';
};

/** The service's answer to one delivery of an entry. */
export type OutboxOutcome = { entry: OutboxEntry; ack: MessageAck | undefined };

/** The refusal of a message to a conversation that no longer exists (account deleted, a block). */
export const CONVERSATION_GONE = 'NOT_FOUND';

const KEY_PREFIX = 'lunet_outbox_';

/** The device storage key of one member's outbox. */
export function outboxKey(userId: number): string {
  return `${KEY_PREFIX}${userId}`;
}

/** The member whose outbox is open, or null. */
let member: number | null = null;
let entries: OutboxEntry[] = [];
/** Settles once the open member's stored entries have been read. */
let loaded: Promise<void> = Promise.resolve();
/** Raised at every start and stop: answers and writes of an earlier member change nothing. */
let generation = 0;
let socket: RealtimeSocket | null = null;
let socketAsked = false;
let stopConnect: (() => void) | null = null;
/** The storage writes, one after the other, so the last state written is the last one made. */
let writes: Promise<void> = Promise.resolve();

const outcomeListeners = new Set<(outcome: OutboxOutcome) => void>();

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.localId === 'string' &&
    entry.localId.startsWith('local-') &&
    typeof entry.requestId === 'number' &&
    typeof entry.body === 'string' &&
    typeof entry.createdAt === 'string' &&
    (entry.status === 'pending' || entry.status === 'failed')
  );
}

function parseStored(text: string | null): OutboxEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function persist(): void {
  if (member === null) return;
  const key = outboxKey(member);
  const text = JSON.stringify(entries);
  const empty = entries.length === 0;
  const written = generation;
  writes = writes
    .then(async () => {
      if (written !== generation) return;
      if (empty) await keyValueStore.removeItem(key);
      else await keyValueStore.setItem(key, text);
    })
    // A storage failure keeps the entries in memory; the next change writes them again.
    .catch(() => undefined);
}

function replaceEntries(next: OutboxEntry[]): void {
  entries = next;
  persist();
}

function settle(localId: string, ack: MessageAck | undefined): void {
  const entry = entries.find((item) => item.localId === localId);
  const answered: OutboxEntry | undefined = entry ? { ...entry } : undefined;
  if (ack?.ok === true && ack.message) {
    replaceEntries(entries.filter((item) => item.localId !== localId));
  } else if (ack?.code === CONVERSATION_GONE) {
    // The conversation is gone: nothing of it can ever be delivered.
    const requestId = entry?.requestId;
    replaceEntries(entries.filter((item) => item.requestId !== requestId));
  } else if (entry) {
    replaceEntries(
      entries.map((item) => (item.localId === localId ? { ...item, status: 'failed' } : item)),
    );
  }
  if (!answered) return;
  for (const listener of [...outcomeListeners]) listener({ entry: answered, ack });
}

function askForSocket(): void {
  if (socketAsked) return;
  socketAsked = true;
  const asked = generation;
  void getSocket().then((obtained) => {
    if (asked !== generation) return;
    socket = obtained;
    if (obtained.connected) deliverPending();
  });
}

function deliver(entry: OutboxEntry): void {
  if (entry.status !== 'pending') return;
  if (!socket || !socket.connected) {
    // The connection is made (and kept) only once something waits to be sent; its "connect"
    // delivers what waits. One the service closed does not come back by itself: ask again.
    if (socket && !socket.active) socketAsked = false;
    askForSocket();
    return;
  }
  const sent = generation;
  socket.emit(
    'chat:message',
    { requestId: entry.requestId, body: entry.body, clientId: entry.localId },
    (ack: MessageAck | undefined) => {
      if (sent === generation) settle(entry.localId, ack);
    },
  );
}

/** Delivers every pending entry, in the order written. */
function deliverPending(): void {
  for (const entry of [...entries]) deliver(entry);
}

/**
 * Opens the outbox of `userId`: reads the stored entries and delivers the pending ones as soon as
 * the connection is up, and again on every reconnection. Opening the member already open does
 * nothing; another member's outbox is closed first.
 */
export function startOutbox(userId: number): Promise<void> {
  if (member === userId) return loaded;
  stopOutbox();
  member = userId;
  const started = generation;
  // On a reconnection the chat that is open joins its room first (in its own "connect"
  // handler); the waiting messages follow once every handler has run.
  stopConnect = subscribe('connect', () => {
    void Promise.resolve().then(() => {
      if (started === generation) deliverPending();
    });
  });
  loaded = keyValueStore
    .getItem(outboxKey(userId))
    .catch(() => null)
    .then((text) => {
      if (started !== generation) return;
      const stored = parseStored(text);
      // Entries written while the store was read come after the stored ones.
      const known = new Set(stored.map((entry) => entry.localId));
      entries = [...stored, ...entries.filter((entry) => !known.has(entry.localId))];
      if (entries.some((entry) => entry.status === 'pending')) deliverPending();
    });
  return loaded;
}

/** Closes the outbox in memory (the stored entries stay for the member's next session). */
export function stopOutbox(): void {
  generation += 1;
  stopConnect?.();
  stopConnect = null;
  member = null;
  entries = [];
  socket = null;
  socketAsked = false;
  loaded = Promise.resolve();
}

/** Empties the open member's outbox, on the device too (sign-out, account deletion). */
export async function clearOutbox(): Promise<void> {
  const who = member;
  stopOutbox();
  if (who === null) return;
  await writes;
  await keyValueStore.removeItem(outboxKey(who)).catch(() => undefined);
}

onSessionEnd(clearOutbox);

/** Settles once the open member's stored entries are known. */
export function outboxLoaded(): Promise<void> {
  return loaded;
}

/** The entries of one conversation, in the order written. */
export function outboxEntries(requestId: number): OutboxEntry[] {
  return entries.filter((entry) => entry.requestId === requestId);
}

/** Adds a newly written message and delivers it when the connection is up. */
export function enqueueMessage(entry: OutboxEntry): void {
  const added: OutboxEntry = { ...entry, status: 'pending' };
  replaceEntries([...entries.filter((item) => item.localId !== entry.localId), added]);
  deliver(added);
}

/** Sends a refused message again: pending once more (back in the outbox if it had left). */
export function retryMessage(entry: OutboxEntry): void {
  const again: OutboxEntry = { ...entry, status: 'pending' };
  const listed = entries.some((item) => item.localId === entry.localId);
  replaceEntries(
    listed
      ? entries.map((item) => (item.localId === entry.localId ? again : item))
      : [...entries, again],
  );
  deliver(again);
}

/** Takes a message out of the outbox for good; a late answer to it changes nothing. */
export function removeMessage(localId: string): void {
  replaceEntries(entries.filter((item) => item.localId !== localId));
}

/** Calls `listener` with the answer to every delivery until the returned function is called. */
export function subscribeOutcomes(listener: (outcome: OutboxOutcome) => void): () => void {
  outcomeListeners.add(listener);
  return () => {
    outcomeListeners.delete(listener);
  };
}

/**
 * Keeps the outbox of the signed-in member open while the component lives: what waits is sent as
 * soon as the connection is back, in whichever screen the member is.
 */
export function useOutboxSender(userId: number | undefined): void {
  useEffect(() => {
    if (userId === undefined) return undefined;
    void startOutbox(userId);
    return () => {
      stopOutbox();
    };
  }, [userId]);
}
