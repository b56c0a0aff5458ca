/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import { ApiError } from '@/api/client';
import type { ChatMessage } from '@/api/messages';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import type { MessagesStackScreenProps } from '@/navigation/types';
import { ChatScreen } from '@/screens/ChatScreen';
import { startChatService, stopChatService, waitInAct } from '@/test/chat';
import type { ChatServer } from '@/test/chatServer';
import { chatService, rewardedAdLabel, type TestMocks } from '@/test/mocks';
import { screenSideOf } from '@/test/direction';
import { renderWithProviders } from '@/test/render';

jest.mock('@/api/config', () =>
  jest.requireActual<TestMocks>('@/test/mocks').chatApiConfigModule(),
);
jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 42 } }) }));
jest.mock('@/components/RewardedAdButton', () =>
  jest.requireActual<TestMocks>('@/test/mocks').rewardedAdStubModule(),
);
jest.mock('@/api/messages', () =>
  jest.requireActual<TestMocks>('@/test/mocks').chatMessagesModule(),
);
jest.mock('@/api/subscription', () =>
  jest.requireActual<TestMocks>('@/test/mocks').chatSubscriptionModule(),
);

jest.setTimeout(30000);

const ME = 42;
const REQUEST = 7;
let server: ChatServer;

beforeEach(async () => {
  server = await startChatService(ME, { messagesToday: 3 });
});
afterEach(() => stopChatService(server));

const wait = waitInAct;

type Props = MessagesStackScreenProps<'Chat'>;

async function renderChat(language: 'en' | 'ar' = 'en', extra: { userId?: number } = {}) {
  const navigation = {
    setOptions: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn(() => () => {}),
  };
  const route = {
    key: 'chat',
    name: 'Chat',
    params: { requestId: REQUEST, title: 'Amina', ...extra },
  };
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
    fireEvent.press(screen.getByRole('button', { name: rewardedAdLabel('messages') }));
    expect(screen.queryByRole('button', { name: rewardedAdLabel('messages') })).toBeNull();
    expect(screen.queryByText('No messages left today.')).toBeNull();
    // Both failed messages stay failed until retried.
    expect(screen.getAllByRole('button', { name: en.common.retry })).toHaveLength(2);
  });

  it('unlimited quota: no quota line; in Arabic each message aligns by its own direction', async () => {
    chatService.subscription.mockResolvedValue({
      freeMode: false,
      usage: {
        requestsToday: 0,
        dailyRequestLimit: -1,
        messagesToday: 0,
        dailyMessageLimit: -1,
        maxMessageLength: 1000,
      },
    });
    chatService.history.mockResolvedValue({
      messages: [message(1, 'مرحبا'), message(2, 'hello', 42)],
      hasMore: false,
    });
    await renderChat('ar');
    // A message takes its direction from its own text, on an Arabic screen too.
    expect(screenSideOf(await screen.findByText('مرحبا'), 'ar')).toBe('right');
    expect(screenSideOf(screen.getByText('hello'), 'ar')).toBe('left');
    expect(screen.getByPlaceholderText(ar.chat.placeholder)).toBeOnTheScreen();
    expect(screen.queryByText(/\/1000/)).toBeNull();
  });

  // Drawn as typed, "+964 770 123 4567" would read "4567 123 770 964+" in a right-to-left line.
  it('keeps a number inside an Arabic message in its own order', async () => {
    chatService.history.mockResolvedValue({
      messages: [message(1, 'اتصل على +964 770 123 4567 مساءً'), message(2, '+964 770 123 4567')],
      hasMore: false,
    });
    await renderChat('ar');
    const isolated = '\u2066+964 770 123 4567\u2069';
    expect(await screen.findByText(`اتصل على ${isolated} مساءً`)).toBeOnTheScreen();
    expect(screen.getByText(isolated)).toHaveStyle({ writingDirection: 'rtl' });
  });

  it('a failed history shows its message over the empty text, a failed quota nothing; sending still works', async () => {
    chatService.history.mockRejectedValue(
      new ApiError('This conversation was not found.', { status: 404 }),
    );
    chatService.subscription.mockRejectedValue(new ApiError('Quota unavailable.', { status: 500 }));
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
    chatService.history.mockResolvedValue({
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
    chatService.history.mockImplementation(async (_requestId, before) => {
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
    const calls = chatService.history.mock.calls.length;
    act(() => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
    });
    await act(async () => {});
    expect(chatService.history.mock.calls.length).toBe(calls);
    expect(chatService.history.mock.calls.map(([, before]) => before)).toEqual([
      undefined,
      ...Array.from({ length: 11 }, (_, index) => 1101 - index * 100),
    ]);
  });

  it('the header opens the other party’s profile, when the chat knows who that is', async () => {
    const navigation = await renderChat('en', { userId: 43 });
    type Options = { headerRight?: () => ReactElement };
    const options = navigation.setOptions.mock.calls.map(([set]) => set as Options);
    const headerRight = options.filter((set) => 'headerRight' in set).pop()?.headerRight;
    expect(headerRight).toBeDefined();
    const header = await renderWithProviders(headerRight?.() ?? <></>);
    fireEvent.press(header.getByRole('button', { name: en.chat.openProfile }));
    expect(navigation.navigate).toHaveBeenCalledWith('ProfileView', { userId: 43 });
  });

  it('a refused message can be removed', async () => {
    server.refuse = () => ({ code: 'RATE_LIMITED', error: 'Slow down.' });
    await renderChat();
    fireEvent.changeText(screen.getByPlaceholderText(en.chat.placeholder), 'try me');
    fireEvent.press(screen.getByRole('button', { name: en.chat.send }));
    fireEvent.press(await screen.findByRole('button', { name: en.chat.removeMessage }));
    expect(screen.queryByText('try me')).toBeNull();
    expect(screen.queryByRole('button', { name: en.common.retry })).toBeNull();
  });

  it.each(['en', 'ar'] as const)(
    'a conversation that no longer exists says it has ended and offers nothing to send (%s)',
    async (language) => {
      const texts = language === 'en' ? en : ar;
      server.refuse = () => ({ code: 'NOT_FOUND', error: 'This conversation was not found.' });
      await renderChat(language);
      fireEvent.changeText(screen.getByPlaceholderText(texts.chat.placeholder), 'still there?');
      fireEvent.press(screen.getByRole('button', { name: texts.chat.send }));
      expect(await screen.findByText(texts.chat.ended)).toBeOnTheScreen();
      expect(screen.queryByText('This conversation was not found.')).toBeNull();
      expect(screen.queryByPlaceholderText(texts.chat.placeholder)).toBeNull();
      expect(screen.queryByRole('button', { name: texts.chat.send })).toBeNull();
      // The refused message cannot be sent again, only removed.
      expect(screen.queryByRole('button', { name: texts.common.retry })).toBeNull();
      expect(screen.getByRole('button', { name: texts.chat.removeMessage })).toBeOnTheScreen();
    },
  );
});
