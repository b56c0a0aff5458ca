/**
 * @jest-environment node
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { ApiError } from '@/api/client';
import type { ChatMessage, HistoryPage } from '@/api/messages';
import { outboxKey, startOutbox, stopOutbox } from '@/api/outbox';
import { closeSocket } from '@/api/socket';
import { createQueryClient } from '@/app/queryClient';
import { i18n } from '@/i18n';
import { en } from '@/i18n/locales/en';
import { useChat } from '@/screens/Chat/useChat';
import { startChatService, stopChatService, waitInAct } from '@/test/chat';
import type { ChatServer } from '@/test/chatServer';
import { chatService, type TestMocks } from '@/test/mocks';
import { keyValueStore } from '@/platform/keyValueStore';

jest.mock('@/api/config', () =>
  jest.requireActual<TestMocks>('@/test/mocks').chatApiConfigModule(),
);
jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);

jest.mock('@/api/messages', () =>
  jest.requireActual<TestMocks>('@/test/mocks').chatMessagesModule(),
);
jest.mock('@/api/subscription', () =>
  jest.requireActual<TestMocks>('@/test/mocks').chatSubscriptionModule(),
);

jest.setTimeout(30000);

const ME = 42;
const PEER = 43;
const REQUEST = 7;

let server: ChatServer;

beforeAll(async () => {
  if (!i18n.isInitialized) await new Promise((resolve) => i18n.on('initialized', resolve));
  await i18n.changeLanguage('en');
});

beforeEach(async () => {
  server = await startChatService(ME, { messagesToday: 2 });
});
afterEach(() => stopChatService(server));

function wrapper({ children }: { children: ReactNode }) {
  return (
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={createQueryClient()}>{children}</QueryClientProvider>
    </I18nextProvider>
  );
}

const wait = waitInAct;

async function openChat(requestId = REQUEST) {
  const hook = renderHook(({ id }: { id: number }) => useChat(id, ME), {
    wrapper,
    initialProps: { id: requestId },
  });
  await wait(() => server.of('chat:join').length === 1 && !hook.result.current.historyLoading);
  return hook;
}

const bodies = (list: ChatMessage[]) => list.map((message) => message.body);
const sentBodies = (connection?: number) =>
  server
    .of('chat:message')
    .filter((seen) => connection === undefined || seen.connection === connection)
    .map((seen) => (seen.payload as { body: string }).body);

function peerMessage(id: number, body: string, requestId: number | string = REQUEST): ChatMessage {
  return {
    id,
    request_id: requestId,
    sender_id: PEER,
    body,
    created_at: '2026-12-24T10:00:00.000Z',
  };
}

describe('delivery over a real realtime connection', () => {
  it('joins on every connect and delivers the outbox in order across two reconnections, each message stored and shown once', async () => {
    const { result } = await openChat();
    server.silent = true;
    act(() => {
      result.current.send('  one  ');
      result.current.send('two');
    });
    await wait(() => sentBodies().length === 2);
    expect(result.current.messages.map((m) => [m.body, m.status])).toEqual([
      ['one', 'pending'],
      ['two', 'pending'],
    ]);

    // First loss: both answers are lost; a message written while the link is down waits.
    server.dropAll();
    await wait(() => server.of('chat:join').length === 2);
    await wait(() => sentBodies(2).length === 2);
    act(() => {
      result.current.send('three');
    });
    await wait(() => sentBodies(2).length === 3);

    // Second loss, and this time the service answers.
    server.silent = false;
    server.dropAll();
    await wait(() => result.current.messages.every((m) => m.status === undefined));

    expect(server.of('chat:join').map((seen) => [seen.connection, seen.payload])).toEqual([
      [1, REQUEST],
      [2, REQUEST],
      [3, REQUEST],
    ]);
    // On every connection the join comes first, then the waiting messages in their order.
    for (const connection of [2, 3]) {
      const names = server.events
        .filter((seen) => seen.connection === connection)
        .map((seen) => seen.event);
      expect(names[0]).toBe('chat:join');
    }
    expect(sentBodies(3)).toEqual(['one', 'two', 'three']);
    // Each carries its local id, so the repeats are stored once.
    expect(server.stored.map((m) => m.body)).toEqual(['one', 'two', 'three']);
    expect(bodies(result.current.messages)).toEqual(['one', 'two', 'three']);
    expect(result.current.messages.map((m) => m.id)).toEqual(server.stored.map((m) => m.id));
    // Confirmed messages count once each, whatever the number of deliveries.
    expect(result.current.usage?.messagesToday).toBe(5);
  });

  it('shows a message once when it also comes back as an incoming event, and ignores other conversations', async () => {
    const { result } = await openChat();
    act(() => {
      result.current.send('hello');
    });
    await wait(() => result.current.messages[0]?.status === undefined);
    const stored = server.stored[0];
    act(() => {
      server.broadcast(stored);
      server.sendAsPeer(peerMessage(1, 'from peer', String(REQUEST)));
      server.broadcast(peerMessage(2, 'another conversation', REQUEST + 1));
      server.sendAsPeer(peerMessage(1, 'from peer'));
    });
    await wait(() => result.current.messages.length >= 2);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(bodies(result.current.messages)).toEqual(['from peer', 'hello']);
  });

  type RefusalCase = [
    name: string,
    refusal: { code?: string; error?: string },
    alert: string,
    limitReached: boolean,
  ];
  const refusals: RefusalCase[] = [
    [
      'contact information',
      { code: 'CONTACT_INFO_BLOCKED', error: 'Service text' },
      en.chat.contactBlocked,
      false,
    ],
    [
      'used-up quota',
      { code: 'MESSAGE_LIMIT_REACHED', error: "You've reached today's limit of messages." },
      "You've reached today's limit of messages.",
      true,
    ],
    ['another code', { code: 'MESSAGE_TOO_LONG', error: 'Too long.' }, 'Too long.', false],
    ['no code and no text', {}, '', false],
  ];
  it.each(refusals)('a refusal for %s fails the message', async (_name, refusal, alert, limit) => {
    const { result } = await openChat();
    server.joinAck = { ok: false, error: 'earlier alert' };
    server.refuse = (body) => (body === 'refused' ? refusal : null);
    // A join refusal shows its text; a send clears the alert.
    server.dropAll();
    await wait(() => result.current.alert === 'earlier alert');
    act(() => {
      result.current.send('refused');
    });
    expect(result.current.alert).toBe('');
    await wait(() => result.current.messages[0]?.status === 'failed');
    expect(result.current.alert).toBe(alert);
    expect(result.current.limitReached).toBe(limit);
  });

  it('a retry without a connection turns the message pending and keeps the alert; a reward clears the offer and the alert and fetches the figures', async () => {
    const { result } = await openChat();
    let refusing = true;
    server.refuse = () =>
      refusing ? { code: 'MESSAGE_LIMIT_REACHED', error: 'Limit reached.' } : null;
    act(() => {
      result.current.send('later');
    });
    await wait(() => result.current.limitReached);
    const failedId = String(result.current.messages[0].id);

    // A retry while the link is down stays pending until the next connect.
    refusing = false;
    closeSocket();
    act(() => result.current.retry(failedId));
    expect(result.current.messages[0].status).toBe('pending');
    expect(result.current.alert).toBe('Limit reached.');
    expect(sentBodies()).toEqual(['later']);

    // The reward clears the offer and the alert and fetches the figures again.
    act(() => result.current.rewarded());
    expect(result.current.limitReached).toBe(false);
    expect(result.current.alert).toBe('');
    await wait(() => chatService.subscription.mock.calls.length === 2);
  });

  it('a retry delivers at once when connected and the message is stored once', async () => {
    const { result } = await openChat();
    let refusing = true;
    server.refuse = () => (refusing ? { code: 'RATE_LIMITED', error: 'Slow down.' } : null);
    act(() => {
      result.current.send('again');
    });
    await wait(() => result.current.messages[0]?.status === 'failed');
    refusing = false;
    act(() => result.current.retry(String(result.current.messages[0].id)));
    await wait(() => result.current.messages[0]?.status === undefined);
    expect(result.current.alert).toBe('Slow down.');
    expect(server.stored.map((m) => m.body)).toEqual(['again']);
    expect(bodies(result.current.messages)).toEqual(['again']);
  });

  it('closing leaves the room it joined and keeps nothing subscribed; a new request id reopens', async () => {
    const hook = await openChat(REQUEST);
    server.silent = true;
    act(() => {
      hook.result.current.send('unanswered in the first conversation');
    });
    await wait(() => sentBodies().length === 1);
    hook.rerender({ id: REQUEST + 1 });
    await wait(() => server.of('chat:join').length === 2);
    expect(server.of('chat:leave').map((seen) => seen.payload)).toEqual([REQUEST]);
    expect(server.of('chat:join').map((seen) => seen.payload)).toEqual([REQUEST, REQUEST + 1]);
    // The new conversation starts empty and a message of the old one does not reach it. The old
    // one's waiting message stays in the outbox and is sent again when the link comes back, in
    // its own conversation only.
    expect(hook.result.current.messages).toEqual([]);
    act(() => server.broadcast(peerMessage(5, 'old room')));
    server.dropAll();
    await wait(() => server.of('chat:join').length === 3 && sentBodies().length === 2);
    expect(server.of('chat:join')[2].payload).toBe(REQUEST + 1);
    expect(
      server.of('chat:message').map((seen) => (seen.payload as { requestId: number }).requestId),
    ).toEqual([REQUEST, REQUEST]);
    expect(server.stored.map((m) => m.body)).toEqual(['unanswered in the first conversation']);
    expect(hook.result.current.messages).toEqual([]);

    hook.unmount();
    await wait(() => server.of('chat:leave').length === 2);
    expect(server.of('chat:leave').map((seen) => seen.payload)).toEqual([REQUEST, REQUEST + 1]);
    // A reconnection after the close joins nothing.
    server.dropAll();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
    });
    expect(server.of('chat:join')).toHaveLength(3);
  });
});

describe('history', () => {
  it('merges a slow history with a message sent and one received meanwhile, each once, in order', async () => {
    let answer!: (page: HistoryPage) => void;
    chatService.history.mockReturnValueOnce(
      new Promise<HistoryPage>((resolve) => (answer = resolve)),
    );
    const { result } = renderHook(() => useChat(REQUEST, ME), { wrapper });
    await wait(() => server.of('chat:join').length === 1);
    expect(result.current.historyLoading).toBe(true);
    act(() => {
      result.current.send('sent meanwhile');
    });
    await wait(() => result.current.messages[0]?.status === undefined);
    const mine = server.stored[0];
    act(() => server.sendAsPeer(peerMessage((mine.id as number) + 1, 'received meanwhile')));
    await wait(() => result.current.messages.length === 2);

    // The page was read just after our message was stored: it holds it too.
    const older = [peerMessage(10, 'first'), peerMessage(11, 'second')];
    await act(async () => {
      answer({ messages: [...older, mine], hasMore: false });
    });
    await wait(() => !result.current.historyLoading);
    expect(bodies(result.current.messages)).toEqual([
      'first',
      'second',
      'sent meanwhile',
      'received meanwhile',
    ]);
  });

  it('replaces a pending message that the history holds as stored, by its client id', async () => {
    let answer!: (page: HistoryPage) => void;
    chatService.history.mockReturnValueOnce(
      new Promise<HistoryPage>((resolve) => (answer = resolve)),
    );
    const { result } = renderHook(() => useChat(REQUEST, ME), { wrapper });
    await wait(() => server.of('chat:join').length === 1);
    server.silent = true;
    act(() => {
      result.current.send('unanswered');
    });
    await wait(() => server.stored.length === 1);
    await act(async () => {
      answer({ messages: [server.stored[0]], hasMore: false });
    });
    await wait(() => !result.current.historyLoading);
    expect(result.current.messages).toEqual([expect.objectContaining({ body: 'unanswered' })]);
    expect(result.current.messages[0].status).toBeUndefined();
  });
});

/** An address where nothing listens: the realtime connection never comes up. */
const OFFLINE_URL = 'http://127.0.0.1:9';

/** Lets the storage writes and late answers of the last steps land. */
async function settled(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

async function storedOutbox(): Promise<{ body: string; status: string; requestId: number }[]> {
  const text = await keyValueStore.getItem(outboxKey(ME));
  return text ? JSON.parse(text) : [];
}

describe('the outbox on the device', () => {
  it('keeps a message written offline across leaving the chat and a restart, and sends it once the link is back with no chat open', async () => {
    chatService.url = OFFLINE_URL;
    const first = renderHook(() => useChat(REQUEST, ME), { wrapper });
    await wait(() => !first.result.current.historyLoading);
    act(() => {
      first.result.current.send('written offline');
    });
    first.unmount();
    await settled();
    expect(await storedOutbox()).toEqual([
      expect.objectContaining({ body: 'written offline', status: 'pending', requestId: REQUEST }),
    ]);

    // Opened again while still offline, the chat shows it as pending.
    const again = renderHook(() => useChat(REQUEST, ME), { wrapper });
    await wait(() => again.result.current.messages.length === 1);
    expect(again.result.current.messages[0]).toMatchObject({
      body: 'written offline',
      status: 'pending',
    });
    again.unmount();

    // The app restarts: nothing is left in memory but the device storage; the service is reachable.
    stopOutbox();
    closeSocket();
    chatService.url = server.url;
    await startOutbox(ME);
    await wait(() => server.stored.length === 1);
    expect(server.of('chat:message').map((seen) => seen.payload)).toEqual([
      expect.objectContaining({ requestId: REQUEST, body: 'written offline' }),
    ]);
    await settled();
    expect(await storedOutbox()).toEqual([]);

    // The chat now shows it once, as stored.
    chatService.history.mockResolvedValue({ messages: [...server.stored], hasMore: false });
    const after = renderHook(() => useChat(REQUEST, ME), { wrapper });
    await wait(
      () => !after.result.current.historyLoading && after.result.current.messages.length > 0,
    );
    await settled();
    expect(after.result.current.messages).toEqual([
      expect.objectContaining({ body: 'written offline', id: server.stored[0].id }),
    ]);
    expect(after.result.current.messages[0].status).toBeUndefined();
  });

  it('a refused message stays refused when the chat opens again, and removing it takes it away for good', async () => {
    const first = await openChat();
    server.refuse = () => ({ code: 'RATE_LIMITED', error: 'Slow down.' });
    act(() => {
      first.result.current.send('refused');
    });
    await wait(() => first.result.current.messages[0]?.status === 'failed');
    first.unmount();

    const again = renderHook(() => useChat(REQUEST, ME), { wrapper });
    await wait(
      () => server.of('chat:join').length === 2 && again.result.current.messages.length === 1,
    );
    expect(again.result.current.messages[0]).toMatchObject({ body: 'refused', status: 'failed' });
    // A reconnection does not send a refused message by itself.
    server.dropAll();
    await wait(() => server.of('chat:join').length === 3);
    expect(sentBodies()).toEqual(['refused']);

    act(() => again.result.current.remove(String(again.result.current.messages[0].id)));
    expect(again.result.current.messages).toEqual([]);
    await settled();
    expect(await storedOutbox()).toEqual([]);
  });
});

describe('a conversation that has ended', () => {
  const gone = { code: 'NOT_FOUND', error: 'This conversation was not found.' };

  it('a message refused as not found ends the chat, with no alert, and nothing of it waits', async () => {
    const { result } = await openChat();
    server.refuse = () => gone;
    act(() => {
      result.current.send('first');
      result.current.send('second');
    });
    await wait(() => result.current.ended);
    expect(result.current.alert).toBe('');
    expect(result.current.messages.map((m) => m.status)).toEqual(['failed', 'failed']);
    expect(result.current.send('third')).toBe(false);
    await settled();
    expect(await storedOutbox()).toEqual([]);
  });

  it('an open chat ends when the service says so, and ignores the end of another conversation', async () => {
    const { result } = await openChat();
    act(() => server.endConversation(REQUEST + 1));
    await settled();
    expect(result.current.ended).toBe(false);
    act(() => server.endConversation(REQUEST));
    await wait(() => result.current.ended);
  });

  it.each<[string, () => void]>([
    [
      'the history is not found',
      () => {
        chatService.history.mockRejectedValue(
          new ApiError(gone.error, { status: 404, code: 'NOT_FOUND' }),
        );
      },
    ],
    [
      'the join is refused as not found',
      () => {
        server.joinAck = { ok: false, ...gone };
      },
    ],
  ])('the chat opens as ended when %s', async (_name, arrange) => {
    arrange();
    const { result } = renderHook(() => useChat(REQUEST, ME), { wrapper });
    await wait(() => result.current.ended);
    expect(result.current.alert).toBe('');
  });
});
