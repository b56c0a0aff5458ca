import { fireEvent, screen } from '@testing-library/react-native';

import { en } from '@/i18n/locales/en';
import { ConversationsScreen } from '@/screens/ConversationsScreen';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { fakeNavigation, renderWithNavigation, type FakeNavigation } from '@/test/navigation';

let server: FakeFetch;
let navigation: FakeNavigation;
let focus: () => Promise<void>;

beforeEach(() => {
  server = installFakeFetch();
  ({ navigation, focus } = fakeNavigation());
});
afterEach(() => server.restore());

async function renderScreen() {
  await renderWithNavigation(<ConversationsScreen />, navigation);
}

describe('ConversationsScreen', () => {
  it('a reply without conversations shows the empty state and no alert', async () => {
    server.reply('GET', '/messages/conversations', { body: {} });
    await renderScreen();
    expect(await screen.findByText(en.conversations.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(en.conversations.emptySubtitle)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the last message or the invitation, on one line, and opens the chat', async () => {
    server.reply('GET', '/messages/conversations', {
      body: {
        conversations: [
          { request_id: 4, display_name: 'Amina', is_platinum: true, last_message: 'Salam' },
          { request_id: 6, display_name: '', is_platinum: false, last_message: null },
        ],
      },
    });
    await renderScreen();
    expect(await screen.findByText('Salam')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText(en.conversations.startChat)).toBeOnTheScreen();
    expect(screen.getByLabelText('Platinum')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(en.common.user));
    expect(navigation.navigate).toHaveBeenCalledWith('Chat', {
      requestId: 6,
      title: en.common.conversation,
    });
    fireEvent.press(screen.getByText('Amina'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Chat', { requestId: 4, title: 'Amina' });
  });

  it('reloads on every focus and shows the newest last message; a failure keeps the rows', async () => {
    server.replyOnce('GET', '/messages/conversations', {
      body: { conversations: [{ request_id: 4, display_name: 'Amina', last_message: 'first' }] },
    });
    server.replyOnce('GET', '/messages/conversations', {
      body: { conversations: [{ request_id: 4, display_name: 'Amina', last_message: 'newest' }] },
    });
    server.replyOnce('GET', '/messages/conversations', {
      status: 500,
      body: { error: 'Service unavailable' },
    });
    await renderScreen();
    expect(await screen.findByText('first')).toBeOnTheScreen();
    await focus();
    expect(await screen.findByText('newest')).toBeOnTheScreen();
    await focus();
    expect(await screen.findByText('Service unavailable')).toBeOnTheScreen();
    expect(screen.getByText('newest')).toBeOnTheScreen();
  });
});
