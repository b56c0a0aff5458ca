import type { ChatMessage } from '@/api/messages';
import { addLocals, addStored, mergeHistory } from '@/screens/Chat/messageList';

const at = (second: number) => `2026-12-24T10:00:${String(second).padStart(2, '0')}.000Z`;
const stored = (id: number, clientId: string | null = null, second = 0): ChatMessage => ({
  id,
  request_id: 7,
  sender_id: 1,
  body: `stored ${id}`,
  created_at: at(second),
  clientId,
});
const local = (id: string, status: 'pending' | 'failed', second = 0): ChatMessage => ({
  id,
  request_id: 7,
  sender_id: 1,
  body: id,
  created_at: at(second),
  clientId: id,
  status,
});
const ids = (list: ChatMessage[]) => list.map((message) => message.id);

describe('the message list', () => {
  it.each<[string, ChatMessage[], ChatMessage, (string | number)[]]>([
    ['a newer message goes after the stored ones', [stored(1), stored(2)], stored(3), [1, 2, 3]],
    ['an older one takes its place by id', [stored(1), stored(3)], stored(2), [1, 2, 3]],
    ['one already listed changes nothing', [stored(1), stored(2)], stored(2), [1, 2]],
    [
      'a new message goes before ours still on their way',
      [stored(1), local('local-a', 'pending')],
      stored(2),
      [1, 2, 'local-a'],
    ],
    [
      'a refused message of ours keeps its place',
      [stored(1), local('local-f', 'failed'), local('local-p', 'pending')],
      stored(2),
      [1, 'local-f', 2, 'local-p'],
    ],
    [
      'our confirmed message replaces its local entry',
      [stored(1), local('local-a', 'pending'), local('local-b', 'pending')],
      stored(2, 'local-a'),
      [1, 2, 'local-b'],
    ],
    [
      'a confirmation of a message already listed drops the local entry',
      [stored(1), stored(2, 'local-a'), local('local-a', 'pending')],
      stored(2, 'local-a'),
      [1, 2],
    ],
  ])('%s', (_name, list, message, expected) => {
    expect(ids(addStored(list, message))).toEqual(expected);
  });

  it('merges a history page: new ones by id, ours confirmed by client id, the rest kept', () => {
    const list = [stored(5), stored(7), local('local-a', 'pending'), local('local-b', 'pending')];
    const page = [stored(3), stored(5), stored(6, 'local-a')];
    expect(ids(mergeHistory(list, page))).toEqual([3, 5, 6, 7, 'local-b']);
    expect(mergeHistory(list, [stored(5)])).toBe(list);
  });

  it('keeps a refused message in its place in time when the history is merged again', () => {
    // Refused at second 5: after message 1, before message 2 written later.
    const list = [stored(1, null, 1), local('local-f', 'failed', 5), stored(2, null, 6)];
    // A reconnection reloads the latest page, with message 3 that was missed while offline.
    const page = [stored(1, null, 1), stored(2, null, 6), stored(3, null, 7)];
    expect(ids(mergeHistory(list, page))).toEqual([1, 'local-f', 2, 3]);
    // Missed messages on both sides of it, and ours still on their way stay last.
    const offline = [
      stored(1, null, 1),
      local('local-f', 'failed', 5),
      local('local-p', 'pending', 8),
    ];
    const missed = [stored(1, null, 1), stored(2, null, 3), stored(3, null, 6)];
    expect(ids(mergeHistory(offline, missed))).toEqual([1, 2, 'local-f', 3, 'local-p']);
  });

  it('adds the outbox of a conversation that opens: pending last, refused in time, nothing twice', () => {
    const list = [stored(1, null, 1), stored(2, 'local-sent', 4), stored(3, null, 9)];
    const locals = [
      local('local-sent', 'pending', 3),
      local('local-f', 'failed', 5),
      local('local-p', 'pending', 6),
    ];
    expect(ids(addLocals(list, locals))).toEqual([1, 2, 'local-f', 3, 'local-p']);
    expect(ids(addLocals([], locals))).toEqual(['local-f', 'local-sent', 'local-p']);
  });
});
