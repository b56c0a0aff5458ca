/**
 * @jest-environment node
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { setOpenChat } from '@/api/notifications';
import { getSocket, isSocketConnected } from '@/api/socket';
import { MessageNotice } from '@/navigation/MessageNotice';
import { startChatService, stopChatService, waitInAct } from '@/test/chat';
import type { ChatServer } from '@/test/chatServer';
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
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 42 } }) }));
jest.mock('@/navigation/navigationRef', () => ({
  navigationRef: { isReady: () => true, navigate: jest.fn() },
}));

jest.setTimeout(30000);

const ME = 42;
const PEER = 7;
let server: ChatServer;

function Member() {
  useEffect(() => {
    void getSocket();
  }, []);
  return <MessageNotice />;
}

const message = (requestId: number, senderId: number) => ({
  id: Math.floor(Math.random() * 1e6),
  request_id: requestId,
  sender_id: senderId,
  body: 'Salam',
  created_at: new Date().toISOString(),
});

const pause = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });

beforeEach(async () => {
  server = await startChatService(ME, { messagesToday: 0 });
});
afterEach(async () => {
  setOpenChat(null);
  await stopChatService(server);
});

describe('the in-app message notice', () => {
  it.each([
    ['"notify:message" (a conversation not joined)', 'notify'],
    ['"chat:message" (a joined chat behind another screen)', 'chat'],
  ] as const)('shows for %s, never for the chat on screen', async (_, source) => {
    await renderWithProviders(<Member />, { queryClient: true, language: 'en' });
    await waitInAct(() => isSocketConnected());
    const arrive = (requestId: number, senderId = PEER) =>
      source === 'notify'
        ? server.emitToMember('notify:message', { requestId, messageId: 1 })
        : server.broadcast(message(requestId, senderId));

    setOpenChat(5);
    arrive(5);
    await pause();
    expect(screen.queryByTestId('message-notice')).toBeNull();

    arrive(9);
    await waitInAct(() => screen.queryByTestId('message-notice') !== null);
    expect(screen.getByText('New message')).toBeTruthy();
  });

  it('stays away for the member’s own message from another device', async () => {
    await renderWithProviders(<Member />, { queryClient: true, language: 'en' });
    await waitInAct(() => isSocketConnected());
    server.broadcast(message(9, ME));
    await pause();
    expect(screen.queryByTestId('message-notice')).toBeNull();
  });
});
