/**
 * @jest-environment node
 */
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

import { openFromTap, PUSH_ASKED_KEY, usePushRegistration } from '@/api/pushRegistration';
import { getSocket, isSocketConnected } from '@/api/socket';
import { navigationRef } from '@/navigation/navigationRef';
import { keyValueStore } from '@/platform/keyValueStore';
import { pushNotifications } from '@/platform/pushNotifications';
import { startChatService, stopChatService, waitInAct } from '@/test/chat';
import type { ChatServer } from '@/test/chatServer';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import type { TestMocks } from '@/test/mocks';
import { renderWithProviders } from '@/test/render';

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
jest.mock('@/platform/pushNotifications', () => ({
  pushNotifications: {
    permission: jest.fn(),
    askPermission: jest.fn(),
    token: jest.fn(),
    onTap: jest.fn(() => () => undefined),
  },
}));
jest.mock('@/navigation/navigationRef', () => ({
  navigationRef: { isReady: () => true, navigate: jest.fn() },
}));

jest.setTimeout(30000);

const adapter = jest.mocked(pushNotifications);
let server: ChatServer;
let fetches: FakeFetch;
let granted = false;

function Member() {
  usePushRegistration(42);
  useEffect(() => {
    void getSocket();
  }, []);
  return null;
}

const registrations = () =>
  fetches.requestsTo('POST', '/notifications/devices').map((request) => request.json);

beforeEach(async () => {
  server = await startChatService(42, { messagesToday: 0 });
  fetches = installFakeFetch();
  fetches.reply('POST', '/notifications/devices', { body: { ok: true } });
  granted = false;
  await keyValueStore.removeItem(PUSH_ASKED_KEY);
  adapter.permission.mockImplementation(async () => ({ granted, canAsk: !granted }));
  adapter.askPermission.mockImplementation(async () => {
    granted = true;
    return true;
  });
  adapter.token.mockResolvedValue('ExponentPushToken[phone]');
});
afterEach(async () => {
  fetches.restore();
  await stopChatService(server);
  jest.clearAllMocks();
});

async function start() {
  await renderWithProviders(<Member />, { queryClient: true, language: 'en' });
  await waitInAct(() => isSocketConnected() && adapter.permission.mock.calls.length > 0);
}

describe('push registration', () => {
  it('never asks at the start; asks once after the first sent request, then registers the token', async () => {
    await start();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(adapter.askPermission).not.toHaveBeenCalled();
    expect(registrations()).toEqual([]);

    server.emitToMember('notify:sent', { requestId: 7 });
    await waitInAct(() => registrations().length === 1);
    expect(adapter.askPermission).toHaveBeenCalledTimes(1);
    expect(adapter.token).toHaveBeenCalledWith('Messages and requests');
    expect(registrations()).toEqual([{ token: 'ExponentPushToken[phone]', language: 'en' }]);

    // A declined answer means nothing to ask about; an accepted one, already allowed, asks no more.
    server.emitToMember('notify:answer', { requestId: 8, status: 'accepted' });
    await waitInAct(() => registrations().length === 2);
    expect(adapter.askPermission).toHaveBeenCalledTimes(1);
  });

  it('asks no more after a refusal, and never for a declined answer', async () => {
    adapter.askPermission.mockResolvedValue(false);
    await start();
    server.emitToMember('notify:answer', { requestId: 8, status: 'rejected' });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(adapter.askPermission).not.toHaveBeenCalled();
    server.emitToMember('notify:answer', { requestId: 9, status: 'accepted' });
    await waitInAct(() => adapter.askPermission.mock.calls.length === 1);
    server.emitToMember('notify:sent', { requestId: 10 });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(adapter.askPermission).toHaveBeenCalledTimes(1);
    expect(registrations()).toEqual([]);
  });

  it('registers at start when notifications are already allowed', async () => {
    granted = true;
    await start();
    await waitInAct(() => registrations().length === 1);
    expect(adapter.askPermission).not.toHaveBeenCalled();
  });
});

describe('a tapped notification', () => {
  it.each([
    [
      { kind: 'message', requestId: 7 },
      [
        'Main',
        {
          screen: 'MessagesTab',
          params: {
            screen: 'Chat',
            params: { requestId: 7, title: 'Conversation' },
            initial: false,
          },
        },
      ],
    ],
    [
      { kind: 'accepted', requestId: 8 },
      [
        'Main',
        {
          screen: 'MessagesTab',
          params: {
            screen: 'Chat',
            params: { requestId: 8, title: 'Conversation' },
            initial: false,
          },
        },
      ],
    ],
    [{ kind: 'request', requestId: 9 }, ['Main', { screen: 'RequestsTab' }]],
  ])('%j opens the right place', (data, expected) => {
    openFromTap(data, 'Conversation');
    expect(jest.mocked(navigationRef.navigate)).toHaveBeenCalledWith(...expected);
  });

  it('opens nothing for data it does not know', () => {
    openFromTap({ kind: 'message', requestId: 'x' }, 'Conversation');
    openFromTap({ kind: 'other' }, 'Conversation');
    expect(jest.mocked(navigationRef.navigate)).not.toHaveBeenCalled();
  });
});
