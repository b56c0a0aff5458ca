/*
 * Runs the guardian panel against a fake server, with sharing, the confirm dialog and the realtime
 * socket replaced by mocks. Each test queues the answers, renders the panel, then presses buttons
 * or raises events and checks both the screen and the requests sent. Replies queued with
 * `replyOnce` stand for successive states of the service, so their order follows the order in
 * which the panel asks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ConversationGuardian } from '@/api/guardians';
import type { RealtimeEventMap } from '@/api/socket';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { confirm } from '@/platform/confirm';
import { share } from '@/platform/share';
import { ChatGuardianPanel } from '@/screens/Guardian/ChatGuardianPanel';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/render';

// A bare mock returns undefined, and the panel calls `.catch` on the result. The promise it needs
// is set in `beforeEach`.
jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn() } }));
jest.mock('@/platform/confirm', () => ({ confirm: jest.fn() }));

/** The realtime events the panel listens to, raised by the test. */
const mockListeners = new Map<string, (...args: unknown[]) => void>();
// The factory may refer to `mockListeners` because Jest lifts this call above the imports and
// allows outside variables whose names begin with "mock". The map is first touched when a
// component renders, by which time it exists.
jest.mock('@/api/socket', () => ({
  useRealtimeEvent: (event: string, handler: (...args: unknown[]) => void) => {
    // Runs on every render and overwrites the earlier entry, so the test raises the newest
    // handler. It keeps one handler per event name, which is enough for a single panel.
    mockListeners.set(event, handler);
  },
}));

const REQUEST = 7;
const PATH = `/guardian/conversations/${REQUEST}`;

/**
 * The state with nothing going on. Tests spread it and change just the fields they are about.
 */
const NONE: ConversationGuardian = {
  following: null,
  peerFollowed: false,
  askMine: null,
  askTheirs: null,
  peerGuardian: null,
  hasGuardian: true,
};

let server: FakeFetch;
beforeEach(() => {
  server = installFakeFetch();
  // Answers the query for the member's own guardian, which the panel sends once a state has
  // `following`; the name in the "has followed" line comes from here.
  server.reply('GET', '/guardian', {
    body: { guardian: { name: 'Yusuf', relation: 'father', contact: null } },
  });
  // `mockReset` drops the calls and the behaviour left by an earlier test, then the defaults are
  // set again: sharing succeeds and the question is answered yes.
  jest.mocked(share.shareText).mockReset().mockResolvedValue('shared');
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
  mockListeners.clear();
});
afterEach(() => server.restore());

async function renderPanel(language: 'en' | 'ar' = 'en') {
  await renderWithProviders(<ChatGuardianPanel requestId={REQUEST} peerName="Amina" />, {
    queryClient: true,
    language,
  });
}

/**
 * Calls the handler as the socket would. `act` lets the reload and the renders it causes settle
 * before the test goes on. The event names and arguments are checked against the real event map.
 */
async function raise<E extends keyof RealtimeEventMap>(event: E, ...args: RealtimeEventMap[E]) {
  await act(async () => {
    mockListeners.get(event)?.(...args);
  });
}

describe('ChatGuardianPanel', () => {
  it('shows the other party the notice at once when a guardian starts and stops following, in their language', async () => {
    // Three answers for three loads: the mount, the event for this conversation, and the event
    // with a text id. An extra reload in between would use one up and shift the rest.
    server.replyOnce('GET', PATH, { body: NONE });
    server.replyOnce('GET', PATH, { body: { ...NONE, peerFollowed: true } });
    server.replyOnce('GET', PATH, { body: NONE });
    await renderPanel('ar');
    const notice = ar.guardian.peerNotice.replace('{{name}}', 'Amina');
    expect(screen.queryByText(notice)).toBeNull();
    // Another conversation's change is not this one's.
    await raise('guardian:changed', { requestId: 8 });
    // One request means the mount alone has asked: the event for conversation 8 caused no reload.
    expect(server.requestsTo('GET', PATH)).toHaveLength(1);
    await raise('guardian:changed', { requestId: REQUEST });
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // An id sent as text (not what the contract promises) still names this conversation.
    await raise('guardian:changed', { requestId: String(REQUEST) } as unknown as {
      requestId: number;
    });
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
  });

  it('invites the guardian through the share sheet with the full link, then shows who follows, the views and End', async () => {
    // Built from the current day with local setters, so the line reads "yesterday" at 21:04
    // whatever the date or time zone of the run. `setDate` with 0, on the first of a month, rolls
    // back to the last day of the month before.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    yesterday.setHours(21, 4, 0, 0);
    const following = {
      createdAt: '2026-12-20T10:00:00.000Z',
      expiresAt: '2027-01-19T10:00:00.000Z',
      views: [yesterday.toISOString()],
    };
    server.reply('GET', PATH, { body: NONE });
    // The service sends a path, while the panel shares a `url`; the pattern below checks that the
    // host was put in front of it and that the message ends with the link.
    server.replyOnce('POST', `${PATH}/link`, {
      status: 201,
      body: { path: '/guardian/SECRET', state: { ...NONE, following } },
    });
    server.replyOnce('DELETE', `${PATH}/link`, { body: NONE });
    await renderPanel();
    fireEvent.press(await screen.findByRole('button', { name: en.guardian.invite }));
    await waitFor(() => expect(share.shareText).toHaveBeenCalledTimes(1));
    const [message] = jest.mocked(share.shareText).mock.calls[0];
    expect(message).toMatch(/https?:\/\/[^ ]+\/guardian\/SECRET$/);
    expect(
      await screen.findByText(/^Yusuf has followed this conversation since /),
    ).toBeOnTheScreen();
    // Accepts 21:04 and 09:04 PM, since the clock format depends on the locale data of the
    // machine.
    expect(screen.getByText(/^Viewed yesterday at (21:04|09:04 PM)$/)).toBeOnTheScreen();
    // Following and inviting exclude each other, so the button is gone now and must return after
    // End.
    expect(screen.queryByRole('button', { name: en.guardian.invite })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: en.guardian.end }));
    // The confirm mock answers yes by default, so the press leads on to the request.
    await waitFor(() => expect(server.requestsTo('DELETE', `${PATH}/link`)).toHaveLength(1));
    expect(await screen.findByRole('button', { name: en.guardian.invite })).toBeOnTheScreen();
  });

  it('shows the service’s refusal, and ends nothing when End is cancelled', async () => {
    server.replyOnce('GET', PATH, {
      body: {
        ...NONE,
        following: { createdAt: '2026-12-20T10:00:00.000Z', expiresAt: 'x', views: [] },
      },
    });
    await renderPanel();
    expect(await screen.findByText(en.guardian.notViewed)).toBeOnTheScreen();
    // Replaces the default yes for this test; the next `beforeEach` restores it.
    jest.mocked(confirm).mockResolvedValue(false);
    fireEvent.press(screen.getByRole('button', { name: en.guardian.end }));
    // Gives the pending promises time to finish. Without it the check for no request could pass
    // simply because the handler had not got that far.
    await act(async () => {});
    expect(server.requestsTo('DELETE', `${PATH}/link`)).toHaveLength(0);

    // Later loads now report nobody following, and the raised event makes the panel fetch that
    // state, which brings the Invite button back for the second half.
    server.reply('GET', PATH, { body: NONE });
    server.replyOnce('POST', `${PATH}/link`, {
      status: 409,
      body: { error: 'Add your guardian in your profile first.', code: 'GUARDIAN_NOT_SET' },
    });
    await raise('guardian:changed', { requestId: REQUEST });
    fireEvent.press(await screen.findByRole('button', { name: en.guardian.invite }));
    expect(await screen.findByText('Add your guardian in your profile first.')).toBeOnTheScreen();
    // The refusal comes before the share step, so there is no link and the sheet must not open.
    expect(share.shareText).not.toHaveBeenCalled();
  });

  it('asks to speak with the guardian, answers a request, and shows the guardian once accepted', async () => {
    // The first state has a request waiting from the other party; the answer's reply clears it,
    // and the reply to the member's own request sets `askMine` to "pending".
    server.replyOnce('GET', PATH, { body: { ...NONE, askTheirs: 'pending' } });
    server.replyOnce('POST', `${PATH}/answer`, { body: NONE });
    server.replyOnce('POST', `${PATH}/ask`, { body: { ...NONE, askMine: 'pending' } });
    await renderPanel();
    expect(await screen.findByText('Amina asks to speak with your guardian.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en.guardian.accept }));
    await waitFor(() => expect(server.requestsTo('POST', `${PATH}/answer`)).toHaveLength(1));
    // The body shows which button was pressed: both use the same path and differ in this flag
    // alone.
    expect(server.requestsTo('POST', `${PATH}/answer`)[0].json).toEqual({ accept: true });

    fireEvent.press(await screen.findByRole('button', { name: en.guardian.ask }));
    expect(await screen.findByText(en.guardian.asked)).toBeOnTheScreen();
    // While a request is pending the note takes the button's place, so a second one cannot be
    // sent.
    expect(screen.queryByRole('button', { name: en.guardian.ask })).toBeNull();

    // `reply` where the earlier load used `replyOnce`: the other party's acceptance is not an
    // action of this panel, so it arrives through the event and the reload that follows.
    server.reply('GET', PATH, {
      body: {
        ...NONE,
        askMine: 'accepted',
        peerGuardian: { name: 'Omar', relation: 'brother', contact: '+964 750 000 0000' },
      },
    });
    await raise('guardian:changed', { requestId: REQUEST });
    expect(await screen.findByText('Guardian of Amina: Omar (Brother)')).toBeOnTheScreen();
    expect(screen.getByText('Contact: +964 750 000 0000')).toBeOnTheScreen();
  });
});
