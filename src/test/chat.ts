/**
 * The chat tests' service: a Socket.IO stand-in (ChatServer) that the API client reaches through the
 * settings of `chatApiConfigModule`, with an empty history and a quota of 20 messages a day, of which
 * `messagesToday` are used. The test file mocks the modules (see mocks.tsx):
 *
 *   jest.mock('@/api/config', () => jest.requireActual<TestMocks>('@/test/mocks').chatApiConfigModule());
 *   jest.mock('@/api/messages', () => jest.requireActual<TestMocks>('@/test/mocks').chatMessagesModule());
 *   jest.mock('@/api/subscription', () =>
 *     jest.requireActual<TestMocks>('@/test/mocks').chatSubscriptionModule(),
 *   );
 *
 * and starts a fresh service for each test:
 *
 *   beforeEach(async () => (server = await startChatService(ME, { messagesToday: 3 })));
 *   afterEach(() => stopChatService(server));
 */
import { act } from '@testing-library/react-native';

import { clearOutbox, startOutbox } from '@/api/outbox';
import { closeSocket } from '@/api/socket';
import { tokenStore } from '@/api/tokenStore';
import { ChatServer } from '@/test/chatServer';
import { chatService } from '@/test/mocks';

export async function startChatService(
  senderId: number,
  { messagesToday }: { messagesToday: number },
): Promise<ChatServer> {
  const server = new ChatServer(senderId);
  await server.start();
  chatService.url = server.url;
  await tokenStore.set('token-1');
  // The member's outbox is open, as it is for every signed-in member.
  await startOutbox(senderId);
  chatService.history.mockReset().mockResolvedValue({ messages: [], hasMore: false });
  chatService.subscription.mockReset().mockResolvedValue({
    freeMode: false,
    usage: {
      requestsToday: 0,
      dailyRequestLimit: 3,
      messagesToday,
      dailyMessageLimit: 20,
      maxMessageLength: 1000,
    },
  });
  return server;
}

export async function stopChatService(server: ChatServer): Promise<void> {
  await clearOutbox();
  closeSocket();
  await server.stop();
}

/** Waits in short steps, each inside act, so that state set by realtime events is drawn between checks. */
export async function waitInAct(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${check}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}
