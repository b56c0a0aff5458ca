import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RequestListItem } from '@/api/requests';
import { en } from '@/i18n/locales/en';
import { openChatAction } from '@/navigation/openChat';
import { confirm } from '@/platform/confirm';
import { RequestsScreen } from '@/screens/RequestsScreen';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { fakeNavigation, renderWithNavigation, type FakeNavigation } from '@/test/navigation';

jest.mock('@/platform/confirm', () => ({ confirm: jest.fn() }));

let server: FakeFetch;
let navigation: FakeNavigation;
let focus: () => Promise<void>;

beforeEach(() => {
  server = installFakeFetch();
  ({ navigation, focus } = fakeNavigation());
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
});
afterEach(() => server.restore());

function request(fields: Partial<RequestListItem> & { id: number }): RequestListItem {
  return { status: 'pending', display_name: 'Amina', is_platinum: false, ...fields };
}

async function renderScreen() {
  await renderWithNavigation(<RequestsScreen />, navigation);
}

describe('RequestsScreen', () => {
  it('shows both empty states, each with its own texts, when there are no requests', async () => {
    server.reply('GET', '/requests', { body: {} });
    await renderScreen();
    expect(await screen.findByText(en.requests.emptyIncomingTitle)).toBeOnTheScreen();
    expect(screen.getByText(en.requests.emptyIncomingSubtitle)).toBeOnTheScreen();
    expect(screen.getByText(en.requests.emptyOutgoingTitle)).toBeOnTheScreen();
    expect(screen.getByText(en.requests.emptyOutgoingSubtitle)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws the detail lines, badges and actions of each kind of card', async () => {
    server.reply('GET', '/requests', {
      body: {
        incoming: [
          request({ id: 1, display_name: 'Amina', age: 27, city: null, nationality: 'Iraqi' }),
          request({ id: 2, display_name: 'Sara', status: 'rejected', city: 'Erbil' }),
          request({ id: 3, display_name: '', status: 'archived' }),
        ],
        outgoing: [
          request({ id: 4, display_name: 'Huda', age: 30, city: 'Duhok', nationality: 'Iraqi' }),
        ],
      },
    });
    await renderScreen();
    expect(await screen.findByText('27 years · Iraqi')).toBeOnTheScreen();
    // One pair of answer buttons: only the pending incoming request offers them.
    expect(screen.getAllByRole('button', { name: en.requests.accept })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: en.requests.reject })).toHaveLength(1);
    expect(screen.getByText(en.requests.statusRejected)).toBeOnTheScreen();
    // An unknown status: a badge without a label, no buttons; an empty name shows "User".
    expect(screen.getByText(en.common.user)).toBeOnTheScreen();
    // The outgoing row leaves out the nationality and shows its pending badge.
    expect(screen.getByText('30 years · Duhok')).toBeOnTheScreen();
    expect(screen.getByText(en.requests.statusPending)).toBeOnTheScreen();
  });

  it('accepting reloads the lists: the card then shows Accepted and a Chat button', async () => {
    server.replyOnce('GET', '/requests', {
      body: { incoming: [request({ id: 7 })], outgoing: [] },
    });
    server.reply('POST', '/requests/7/respond', {
      body: { request: { id: 7, status: 'accepted' } },
    });
    server.replyOnce('GET', '/requests', {
      body: { incoming: [request({ id: 7, status: 'accepted' })], outgoing: [] },
    });
    await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: en.requests.accept }));
    // A second tap while the answer is on its way sends nothing more.
    fireEvent.press(screen.getByRole('button', { name: en.requests.reject }));
    expect(await screen.findByText(en.requests.statusAccepted)).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/requests/7/respond').map((r) => r.json)).toEqual([
      { action: 'accept' },
    ]);
    expect(screen.queryByRole('button', { name: en.requests.accept })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en.requests.chat }));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      openChatAction({ requestId: 7, title: 'Amina' }),
    );
  });

  it('opens the chat of a request without a name as "Conversation"', async () => {
    server.reply('GET', '/requests', {
      body: {
        incoming: [],
        outgoing: [request({ id: 9, status: 'accepted', display_name: null })],
      },
    });
    await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: en.requests.chat }));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      openChatAction({ requestId: 9, title: en.common.conversation }),
    );
  });

  it('a failed answer shows the service message and keeps the lists until the next load', async () => {
    server.replyOnce('GET', '/requests', {
      body: { incoming: [request({ id: 3 })], outgoing: [] },
    });
    server.reply('POST', '/requests/3/respond', {
      status: 409,
      body: { error: 'This request was already answered.', code: 'REQUEST_ALREADY_ANSWERED' },
    });
    await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: en.requests.reject }));
    expect(await screen.findByText('This request was already answered.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: en.requests.accept })).toBeOnTheScreen();
    expect(server.requestsTo('GET', '/requests')).toHaveLength(1);
  });

  it('after a failed accept, Accept and Decline can be used again', async () => {
    server.reply('GET', '/requests', { body: { incoming: [request({ id: 3 })], outgoing: [] } });
    server.failOnce('POST', '/requests/3/respond');
    server.replyOnce('POST', '/requests/3/respond', { body: {} });
    await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: en.requests.accept }));
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    const accept = screen.getByRole('button', { name: en.requests.accept });
    expect(accept).toBeEnabled();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: en.requests.reject })).toBeEnabled();
    fireEvent.press(accept);
    await waitFor(() => expect(server.requestsTo('POST', '/requests/3/respond')).toHaveLength(2));
    await waitFor(() => expect(server.requestsTo('GET', '/requests')).toHaveLength(2));
  });

  it('Decline asks once; cancelled, nothing is sent; confirmed, the request is declined', async () => {
    server.reply('GET', '/requests', {
      body: { incoming: [request({ id: 4, display_name: 'Amina' })], outgoing: [] },
    });
    server.reply('POST', '/requests/4/respond', { body: {} });
    let answer: (yes: boolean) => void = () => undefined;
    jest.mocked(confirm).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderScreen();
    const decline = await screen.findByRole('button', { name: en.requests.reject });
    fireEvent.press(decline);
    fireEvent.press(decline);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(jest.mocked(confirm).mock.calls[0]?.[0]).toEqual({
      title: en.requests.declineTitle,
      message: en.requests.declineMessage.replace('{{name}}', 'Amina'),
      confirmText: en.requests.reject,
      cancelText: en.common.cancel,
      destructive: true,
    });
    await act(async () => answer(false));
    expect(server.requestsTo('POST', '/requests/4/respond')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: en.requests.reject }));
    expect(confirm).toHaveBeenCalledTimes(2);
    await act(async () => answer(true));
    expect(server.requestsTo('POST', '/requests/4/respond').map((r) => r.json)).toEqual([
      { action: 'reject' },
    ]);
  });

  it("a card opens the profile of the request's other party", async () => {
    server.reply('GET', '/requests', {
      body: {
        incoming: [request({ id: 1, user_id: 21, display_name: 'Amina' })],
        outgoing: [request({ id: 2, user_id: 22, display_name: '' })],
      },
    });
    await renderScreen();
    const amina = await screen.findByRole('button', { name: /Amina/ });
    expect(amina.props.accessibilityHint).toBe(
      en.requests.viewProfile.replace('{{name}}', 'Amina'),
    );
    fireEvent.press(amina);
    expect(navigation.navigate).toHaveBeenLastCalledWith('ProfileView', { userId: 21 });
    fireEvent.press(screen.getByRole('button', { name: new RegExp(en.common.user) }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('ProfileView', { userId: 22 });
  });

  it('coming back to the screen loads again: a sent request accepted meanwhile shows Accepted', async () => {
    server.replyOnce('GET', '/requests', {
      body: { incoming: [], outgoing: [request({ id: 6, user_id: 30 })] },
    });
    server.replyOnce('GET', '/requests', {
      body: { incoming: [], outgoing: [request({ id: 6, user_id: 30, status: 'accepted' })] },
    });
    await renderScreen();
    expect(await screen.findByText(en.requests.statusPending)).toBeOnTheScreen();
    await focus();
    expect(await screen.findByText(en.requests.statusAccepted)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: en.requests.chat })).toBeOnTheScreen();
  });

  it('a failed first load ends the placeholder with the alert above both empty states', async () => {
    server.failOnce('GET', '/requests');
    await renderScreen();
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    expect(screen.getByText(en.requests.emptyIncomingTitle)).toBeOnTheScreen();
    expect(screen.getByText(en.requests.emptyOutgoingTitle)).toBeOnTheScreen();
  });
});
