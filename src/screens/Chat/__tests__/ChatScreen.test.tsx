/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ApiError } from '@/api/client';
import type { ChatMessage, HistoryPage } from '@/api/messages';
import { closeSocket } from '@/api/socket';
import type { SubscriptionRecord } from '@/api/subscription';
import { tokenStore } from '@/api/tokenStore';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import type { MessagesStackScreenProps } from '@/navigation/types';
import { ChatScreen } from '@/screens/ChatScreen';
import { renderWithProviders } from '@/test/render';

import { ChatServer } from './chatServer';

let mockApiUrl = '';
jest.mock('@/api/config', () => ({
  get API_URL() {
    return mockApiUrl;
  },
  get API_BASE() {
    return `${mockApiUrl}/api`;
  },
}));
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    deleteItem: jest.fn(async () => undefined),
  },
}));
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 42 } }) }));
// The offer's own behaviour is tested with the button; here it only has to grant a reward.
jest.mock('@/components/RewardedAdButton', () => {
  const { Pressable } = jest.requireActual('react-native');
  return {
    RewardedAdButton: ({ type, onRewarded }: { type: string; onRewarded?: () => void }) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`ad ${type}`}
        onPress={onRewarded}
      />
    ),
  };
});

const mockHistory = jest.fn<Promise<HistoryPage>, [number, number | undefined]>();
const mockSubscription = jest.fn<Promise<SubscriptionRecord>, []>();
jest.mock('@/api/messages', () => ({
  ...jest.requireActual('@/api/messages'),
  fetchHistory: (requestId: number, before?: number) => mockHistory(requestId, before),
}));
jest.mock('@/api/subscription', () => ({ fetchSubscription: () => mockSubscription() }));

jest.setTimeout(30000);

const ME = 42;
const REQUEST = 7;
let server: ChatServer;

beforeEach(async () => {
  server = new ChatServer(ME);
  await server.start();
  mockApiUrl = server.url;
  await tokenStore.set('token-1');
  mockHistory.mockReset().mockResolvedValue({ messages: [], hasMore: false });
  mockSubscription.mockReset().mockResolvedValue({
    freeMode: false,
    usage: {
      requestsToday: 0,
      dailyRequestLimit: 3,
      messagesToday: 3,
      dailyMessageLimit: 20,
      maxMessageLength: 1000,
    },
  });
});

afterEach(async () => {
  closeSocket();
  await server.stop();
});

async function wait(check: () => boolean, timeoutMs = 10000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${check}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

type Props = MessagesStackScreenProps<'Chat'>;

async function renderChat(language: 'en' | 'ar' = 'en') {
  const navigation = { setOptions: jest.fn(), addListener: jest.fn(() => () => {}) };
  const route = { key: 'chat', name: 'Chat', params: { requestId: REQUEST, title: 'Amina' } };
  await renderWithProviders(
    <ChatScreen
      navigation={navigation as unknown as Props['navigation']}
      route={route as Props['route']}
    />,
    { queryClient: true, language },
  );
  await wait(() => server.of('chat:join').length === 1);
  return navigation;
}

const message = (id: number, body: string, sender = 43): ChatMessage => ({
  id,
  request_id: REQUEST,
  sender_id: sender,
  body,
  created_at: '2026-12-24T10:00:00.000Z',
});

function listData(): ChatMessage[] {
  return screen.UNSAFE_getByType(FlatList).props.data as ChatMessage[];
}

describe('ChatScreen', () => {
  it('sets the title, sends the trimmed text, counts untrimmed characters and shows the clock until confirmed', async () => {
    const navigation = await renderChat();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Amina' });
    expect(await screen.findByText(en.chat.empty)).toBeOnTheScreen();
    expect(screen.getByText(en.chat.privacyHint)).toBeOnTheScreen();

    const input = screen.getByPlaceholderText(en.chat.placeholder);
    const sendButton = () => screen.getByRole('button', { name: en.chat.send });
    fireEvent.changeText(input, '   ');
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(input, '  salam  ');
    expect(
      screen.getByText('9/1000 characters  ·  17 of 20 messages left today'),
    ).toBeOnTheScreen();
    expect(input).toHaveProp('maxLength', 1000);

    server.silent = true;
    fireEvent.press(sendButton());
    expect(await screen.findByText('salam')).toBeOnTheScreen();
    expect(screen.getByLabelText(en.requests.statusPending)).toBeOnTheScreen();
    expect(input).toHaveProp('value', '');
    await wait(() => server.stored.length === 1);

    // The answer comes with the next delivery: the clock goes and the quota line counts it.
    server.silent = false;
    server.dropAll();
    await wait(() => screen.queryByLabelText(en.requests.statusPending) === null);
    expect(
      screen.getByText('0/1000 characters  ·  16 of 20 messages left today'),
    ).toBeOnTheScreen();
    expect(screen.getAllByText('salam')).toHaveLength(1);
  });

  it('a refused contact shows the fixed text and a retry control; a used-up quota offers the ad', async () => {
    server.refuse = (body) =>
      body.includes('0770')
        ? { code: 'CONTACT_INFO_BLOCKED', error: 'Blocked by the service.' }
        : { code: 'MESSAGE_LIMIT_REACHED', error: 'No messages left today.' };
    await renderChat();
    const input = screen.getByPlaceholderText(en.chat.placeholder);
    fireEvent.changeText(input, 'call 0770 123 4567');
    fireEvent.press(screen.getByRole('button', { name: en.chat.send }));
    expect(await screen.findByText(en.chat.contactBlocked)).toBeOnTheScreen();
    expect(screen.queryByText('Blocked by the service.')).toBeNull();
    expect(screen.getByRole('button', { name: en.common.retry })).toBeOnTheScreen();

    fireEvent.changeText(input, 'hello');
    fireEvent.press(screen.getByRole('button', { name: en.chat.send }));
    expect(await screen.findByText('No messages left today.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ad messages' }));
    expect(screen.queryByRole('button', { name: 'ad messages' })).toBeNull();
    expect(screen.queryByText('No messages left today.')).toBeNull();
    // Both failed messages stay failed until retried.
    expect(screen.getAllByRole('button', { name: en.common.retry })).toHaveLength(2);
  });

  it('unlimited quota: no quota line; in Arabic each message aligns by its own direction', async () => {
    mockSubscription.mockResolvedValue({
      freeMode: false,
      usage: {
        requestsToday: 0,
        dailyRequestLimit: -1,
        messagesToday: 0,
        dailyMessageLimit: -1,
        maxMessageLength: 1000,
      },
    });
    mockHistory.mockResolvedValue({
      messages: [message(1, 'مرحبا'), message(2, 'hello', 42)],
      hasMore: false,
    });
    await renderChat('ar');
    // A message takes its direction from its own text, on an Arabic screen too.
    expect(await screen.findByText('مرحبا')).toHaveStyle({ textAlign: 'right' });
    expect(screen.getByText('hello')).toHaveStyle({ textAlign: 'left' });
    expect(screen.getByPlaceholderText(ar.chat.placeholder)).toBeOnTheScreen();
    expect(screen.queryByText(/\/1000/)).toBeNull();
  });

  it('a failed history shows its message over the empty text, a failed quota nothing; sending still works', async () => {
    mockHistory.mockRejectedValue(
      new ApiError('This conversation was not found.', { status: 404 }),
    );
    mockSubscription.mockRejectedValue(new ApiError('Quota unavailable.', { status: 500 }));
    await renderChat();
    expect(await screen.findByText('This conversation was not found.')).toBeOnTheScreen();
    expect(screen.getByText(en.chat.empty)).toBeOnTheScreen();
    expect(screen.queryByText('Quota unavailable.')).toBeNull();
    expect(screen.queryByText(/characters/)).toBeNull();
    expect(screen.getByPlaceholderText(en.chat.placeholder)).toHaveProp('maxLength', 2000);
    fireEvent.changeText(screen.getByPlaceholderText(en.chat.placeholder), 'still here');
    fireEvent.press(screen.getByRole('button', { name: en.chat.send }));
    await wait(() => server.stored.length === 1);
    expect(await screen.findByText('still here')).toBeOnTheScreen();
    expect(screen.queryByText('This conversation was not found.')).toBeNull();
  });

  it('a sent message brings the newest end of the list into view on the next frame', async () => {
    mockHistory.mockResolvedValue({
      messages: Array.from({ length: 30 }, (_, index) => message(index + 1, `old ${index + 1}`)),
      hasMore: false,
    });
    await renderChat();
    await wait(() => listData().length === 30);
    const list = screen.UNSAFE_getByType(FlatList).instance as FlatList<ChatMessage>;
    const scroll = jest.spyOn(list, 'scrollToOffset');
    fireEvent.changeText(screen.getByPlaceholderText(en.chat.placeholder), 'new one');
    fireEvent.press(screen.getByRole('button', { name: en.chat.send }));
    await wait(() => scroll.mock.calls.length > 0);
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(listData()[0].body).toBe('new one');
  });

  it('a conversation of 1,200 messages scrolled to the top reaches the first one, each once, in order', async () => {
    const all = Array.from({ length: 1200 }, (_, index) => message(index + 1, `m${index + 1}`));
    mockHistory.mockImplementation(async (_requestId, before) => {
      const end = before === undefined ? all.length : before - 1;
      const start = Math.max(0, end - 100);
      return { messages: all.slice(start, end), hasMore: start > 0 };
    });
    await renderChat();
    await wait(() => listData().length === 100);
    // The list is drawn bottom up, so the top of the conversation is the end of the list.
    for (let page = 0; page < 20 && listData().length < 1200; page += 1) {
      const count = listData().length;
      act(() => {
        screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
      });
      await wait(() => listData().length > count);
    }
    const ids = listData().map((item) => Number(item.id));
    expect(ids).toEqual(all.map((item) => item.id as number).reverse());
    // Once the first page is in, asking for more loads nothing.
    const calls = mockHistory.mock.calls.length;
    act(() => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
    });
    await act(async () => {});
    expect(mockHistory.mock.calls.length).toBe(calls);
    expect(mockHistory.mock.calls.map(([, before]) => before)).toEqual([
      undefined,
      ...Array.from({ length: 11 }, (_, index) => 1101 - index * 100),
    ]);
  });
});
