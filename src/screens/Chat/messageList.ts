import type { ChatMessage } from '@/api/messages';

/**
 * The message list of a conversation, oldest first: the stored messages in the order of their ids
 * (the order the service stored them in), then the messages written here and still on their way,
 * in the order they were written. A refused message keeps its place in time order among the stored
 * ones: after those written before it, before those written after it. No id appears twice.
 */

/** A message written here and not yet confirmed: its id is a local id. */
export function isLocal(message: ChatMessage): boolean {
  return typeof message.id === 'string' && message.id.startsWith('local-');
}

/** "local-", the clock in milliseconds, "-" and up to six random base-36 characters. */
export function makeLocalId(now: number = Date.now()): string {
  return `local-${now}-${Math.random().toString(36).slice(2, 8)}`;
}

function storedId(message: ChatMessage): number {
  return Number(message.id);
}

function timeOf(message: ChatMessage): number {
  const time = Date.parse(message.created_at);
  return Number.isNaN(time) ? 0 : time;
}

/**
 * Where a stored message goes: after every stored message with a smaller id, before our messages
 * still on their way, and after a refused one of ours unless that one was written later.
 */
function insertionIndex(list: readonly ChatMessage[], message: ChatMessage): number {
  const id = storedId(message);
  let index = list.length;
  while (index > 0) {
    const before = list[index - 1];
    if (isLocal(before)) {
      if (before.status !== 'pending' && timeOf(before) <= timeOf(message)) break;
    } else if (storedId(before) < id) {
      break;
    }
    index -= 1;
  }
  return index;
}

/**
 * Puts a refused message of ours among `list` (stored messages and refused ones already placed)
 * by time: before the first stored message written after it.
 */
function placeRefused(list: ChatMessage[], message: ChatMessage): ChatMessage[] {
  const time = timeOf(message);
  const index = list.findIndex((item) => !isLocal(item) && timeOf(item) > time);
  if (index < 0) return [...list, message];
  return [...list.slice(0, index), message, ...list.slice(index)];
}

/**
 * Adds messages of ours not yet confirmed (from the outbox, when a conversation opens): a pending
 * one after everything, a refused one in its place in time. One already listed, or already listed
 * as stored under its `clientId`, is left out.
 */
export function addLocals(
  list: readonly ChatMessage[],
  locals: readonly ChatMessage[],
): ChatMessage[] {
  const listed = new Set(list.map((message) => String(message.id)));
  for (const message of list) if (message.clientId) listed.add(message.clientId);
  let next = list as ChatMessage[];
  for (const local of locals) {
    if (listed.has(String(local.id))) continue;
    listed.add(String(local.id));
    if (local.status === 'pending') {
      next = [...next, local];
    } else {
      const pending = next.filter((message) => isLocal(message) && message.status === 'pending');
      const rest = next.filter((message) => !(isLocal(message) && message.status === 'pending'));
      next = [...placeRefused(rest, local), ...pending];
    }
  }
  return next;
}

function hasId(list: readonly ChatMessage[], id: ChatMessage['id']): boolean {
  const key = String(id);
  return list.some((message) => String(message.id) === key);
}

/**
 * Adds one stored message in its place. A message already listed (same id) changes nothing; one
 * of ours that is still listed under its local id (`clientId`) replaces that entry.
 */
export function addStored(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  if (hasId(list, message.id)) {
    return removeLocal(list, message.clientId);
  }
  const without = removeLocal(list, message.clientId);
  const index = insertionIndex(without, message);
  const stored: ChatMessage = { ...message };
  delete stored.status;
  return [...without.slice(0, index), stored, ...without.slice(index)];
}

/** The list without the local entry `localId` (unchanged, same array, when it is not listed). */
export function removeLocal(
  list: readonly ChatMessage[],
  localId: string | null | undefined,
): ChatMessage[] {
  if (!localId) return list as ChatMessage[];
  const index = list.findIndex((message) => isLocal(message) && message.id === localId);
  if (index < 0) return list as ChatMessage[];
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/**
 * Merges a page of the history into the list: every message of the page that is not listed yet
 * takes its place by id, and a pending message of ours that the page holds as stored (by
 * `clientId`) is replaced by it. Messages that arrived while the page loaded stay; a refused one of
 * ours keeps its place in time, and ours still on their way stay last.
 */
export function mergeHistory(
  list: readonly ChatMessage[],
  page: readonly ChatMessage[],
): ChatMessage[] {
  if (page.length === 0) return list as ChatMessage[];
  const listed = new Set(list.map((message) => String(message.id)));
  const confirmed = new Set(
    page.map((message) => message.clientId).filter((id): id is string => Boolean(id)),
  );
  const fresh = page.filter((message) => !listed.has(String(message.id)));
  const stored = list.filter((message) => !isLocal(message));
  const locals = list.filter((message) => isLocal(message) && !confirmed.has(String(message.id)));
  if (fresh.length === 0 && locals.length === list.length - stored.length) {
    return list as ChatMessage[];
  }
  const merged = [...stored, ...fresh].sort((a, b) => storedId(a) - storedId(b));
  const refused = locals.filter((message) => message.status !== 'pending');
  const pending = locals.filter((message) => message.status === 'pending');
  return [...refused.reduce(placeRefused, merged), ...pending];
}

/** The list with the local entry `localId` changed by `change`. */
export function updateLocal(
  list: readonly ChatMessage[],
  localId: string,
  change: Partial<ChatMessage>,
): ChatMessage[] {
  const index = list.findIndex((message) => message.id === localId);
  if (index < 0) return list as ChatMessage[];
  const next = [...list];
  next[index] = { ...list[index], ...change };
  return next;
}

/** The smallest stored id of the list: the cursor of the page before it. */
export function oldestStoredId(list: readonly ChatMessage[]): number | undefined {
  const first = list.find((message) => !isLocal(message));
  return first ? storedId(first) : undefined;
}
