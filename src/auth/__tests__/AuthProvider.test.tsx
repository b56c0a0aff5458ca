import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { closeSocket } from '@/api/socket';
import { tokenStore } from '@/api/tokenStore';
import { AuthProvider, useAuth, type AuthContextValue } from '@/auth/AuthProvider';
import { i18n } from '@/i18n';
import { en } from '@/i18n/locales/en';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import type { ReachabilityListener } from '@/platform/reachability';
import type { TestMocks } from '@/test/mocks';

jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);

// As the real module does, the stand-in hands its teardown to the session as it loads.
jest.mock('@/api/socket', () => {
  const closeSocket = jest.fn();
  jest
    .requireActual<typeof import('@/api/sessionEnd')>('@/api/sessionEnd')
    .onSessionEnd(() => closeSocket());
  return { closeSocket, getSocket: jest.fn() };
});

const mockReachability = new Set<ReachabilityListener>();
jest.mock('@/platform/reachability', () => ({
  subscribeReachability: (listener: ReachabilityListener) => {
    mockReachability.add(listener);
    return () => mockReachability.delete(listener);
  },
}));

function reportOnline(online: boolean) {
  act(() => {
    for (const listener of [...mockReachability]) {
      listener({ isConnected: online, isInternetReachable: online });
    }
  });
}

/** The app-state listeners of the provider: called with "active" when the app comes to the front. */
const appStateListeners = new Set<(state: AppStateStatus) => void>();
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appStateListeners.add(listener);
  return { remove: () => appStateListeners.delete(listener) };
});

let server: FakeFetch;
let session: AuthContextValue;

function Probe() {
  session = useAuth();
  if (session.loading) return <Text>starting</Text>;
  if (!session.user) return <Text>signed out</Text>;
  return (
    <Text>
      user {session.user.id} pledge {String(session.user.pledge_accepted ?? false)}
    </Text>
  );
}

async function start() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  expect(screen.getByText('starting')).toBeOnTheScreen();
  // Let the first load finish inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(async () => {
  server = installFakeFetch();
  await tokenStore.clear();
  jest.mocked(closeSocket).mockClear();
});

afterEach(() => server.restore());

describe('the session load at start', () => {
  it('without a stored token ends signed out without any call', async () => {
    await start();
    expect(await screen.findByText('signed out')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('with a token the service accepts, signs the user in', async () => {
    await tokenStore.set('tok');
    server.reply('GET', '/auth/me', { body: { user: { id: 5, pledge_accepted: true } } });
    await start();
    expect(await screen.findByText('user 5 pledge true')).toBeOnTheScreen();
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it.each([
    ['a 401', () => server.reply('GET', '/auth/me', { status: 401, body: { error: 'x' } })],
    ['a network failure', () => server.failOnce('GET', '/auth/me')],
    ['a server error', () => server.reply('GET', '/auth/me', { status: 500 })],
  ])('after %s, signs out and clears the token', async (_name, arrange) => {
    await tokenStore.set('tok');
    arrange();
    await start();
    expect(await screen.findByText('signed out')).toBeOnTheScreen();
    await expect(tokenStore.get()).resolves.toBeNull();
  });
});

describe('account actions', () => {
  it.each([
    ['with a referral code', 'ABC123', { referralCode: 'ABC123' }],
    ['with an empty referral code', '', {}],
  ])('register %s', async (_name, code, extra) => {
    await start();
    await screen.findByText('signed out');
    server.reply('POST', '/auth/register', { status: 201, body: { token: 'new' } });
    server.reply('GET', '/auth/me', { body: { user: { id: 9 } } });

    await act(() => session.register('a@b.c', 'secret12', code, true));

    const [sent] = server.requestsTo('POST', '/auth/register');
    expect(sent.json).toEqual({
      email: 'a@b.c',
      password: 'secret12',
      ageConfirmed: true,
      ...extra,
    });
    expect(server.requestsTo('GET', '/auth/me')[0].headers.authorization).toBe('Bearer new');
    expect(screen.getByText('user 9 pledge false')).toBeOnTheScreen();
  });

  it('login raises the error of a refused sign-in and stays signed out', async () => {
    await start();
    await screen.findByText('signed out');
    server.reply('POST', '/auth/login', {
      status: 401,
      body: { error: 'Wrong e-mail or password' },
    });

    await act(async () => {
      await expect(session.login('a@b.c', 'bad')).rejects.toMatchObject({
        message: 'Wrong e-mail or password',
        status: 401,
      });
    });
    expect(screen.getByText('signed out')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/auth/login')[0].json).toEqual({
      email: 'a@b.c',
      password: 'bad',
    });
  });

  const signIns: [string, string, () => Promise<void>][] = [
    ['login', '/auth/login', () => session.login('a@b.c', 'secret12')],
    ['register', '/auth/register', () => session.register('a@b.c', 'secret12', '', true)],
  ];

  it.each(signIns)(
    '%s whose reply carries no token raises the general error, without a load call',
    async (_name, path, action) => {
      await i18n.changeLanguage('en');
      await start();
      await screen.findByText('signed out');
      server.reply('POST', path, { body: { ok: true } });

      await act(async () => {
        await expect(action()).rejects.toMatchObject({ message: en.common.error });
      });
      expect(screen.getByText('signed out')).toBeOnTheScreen();
      expect(server.requestsTo('GET', '/auth/me')).toHaveLength(0);
      await expect(tokenStore.get()).resolves.toBeNull();
    },
  );

  it.each(
    signIns.flatMap(
      ([name, path, action]) =>
        [
          [
            name,
            'a lost connection',
            path,
            action,
            () => server.failOnce('GET', '/auth/me'),
            en.network.unreachable,
          ],
          [
            name,
            'a server error',
            path,
            action,
            () =>
              server.replyOnce('GET', '/auth/me', {
                status: 500,
                body: { error: 'Down for repairs' },
              }),
            'Down for repairs',
          ],
          [
            name,
            'a reply without a user',
            path,
            action,
            () => server.replyOnce('GET', '/auth/me', { body: {} }),
            en.common.error,
          ],
        ] as const,
    ),
  )(
    '%s whose session load then fails with %s raises that failure and stays signed out',
    async (_name, _case, path, action, arrangeLoad, message) => {
      await i18n.changeLanguage('en');
      await start();
      await screen.findByText('signed out');
      server.reply('POST', path, { status: 201, body: { token: 'fresh' } });
      arrangeLoad();

      await act(async () => {
        await expect(action()).rejects.toMatchObject({ message });
      });
      expect(screen.getByText('signed out')).toBeOnTheScreen();
      await expect(tokenStore.get()).resolves.toBeNull();
    },
  );

  it('acceptPledge posts without a body or content type, then reloads the user', async () => {
    await tokenStore.set('tok');
    server.replyOnce('GET', '/auth/me', { body: { user: { id: 3, pledge_accepted: false } } });
    await start();
    await screen.findByText('user 3 pledge false');

    server.reply('POST', '/auth/pledge', { body: { ok: true } });
    server.replyOnce('GET', '/auth/me', { body: { user: { id: 3, pledge_accepted: true } } });
    await act(() => session.acceptPledge());

    const [sent] = server.requestsTo('POST', '/auth/pledge');
    expect(sent.body).toBeUndefined();
    expect(sent.headers).not.toHaveProperty('content-type');
    expect(screen.getByText('user 3 pledge true')).toBeOnTheScreen();
  });

  it('acceptPledge whose reload fails raises the failure and keeps the member on the pledge', async () => {
    await tokenStore.set('tok');
    server.replyOnce('GET', '/auth/me', { body: { user: { id: 3, pledge_accepted: false } } });
    await start();
    await screen.findByText('user 3 pledge false');

    server.reply('POST', '/auth/pledge', { body: { ok: true } });
    server.failOnce('GET', '/auth/me');
    await act(async () => {
      await expect(session.acceptPledge()).rejects.toMatchObject({
        message: en.network.unreachable,
      });
    });
    expect(screen.getByText('user 3 pledge false')).toBeOnTheScreen();
    await expect(tokenStore.get()).resolves.toBe('tok');

    // Trying again goes through once the service answers.
    server.replyOnce('GET', '/auth/me', { body: { user: { id: 3, pledge_accepted: true } } });
    await act(() => session.acceptPledge());
    expect(screen.getByText('user 3 pledge true')).toBeOnTheScreen();
  });

  it('acceptPledge whose reload is refused (401) signs out and raises the refusal', async () => {
    await tokenStore.set('tok');
    server.replyOnce('GET', '/auth/me', { body: { user: { id: 3, pledge_accepted: false } } });
    await start();
    await screen.findByText('user 3 pledge false');

    server.reply('POST', '/auth/pledge', { body: { ok: true } });
    server.replyOnce('GET', '/auth/me', { status: 401, body: { error: 'Session expired' } });
    await act(async () => {
      await expect(session.acceptPledge()).rejects.toMatchObject({ status: 401 });
    });
    expect(screen.getByText('signed out')).toBeOnTheScreen();
    await expect(tokenStore.get()).resolves.toBeNull();
  });

  it('deleteAccount with a wrong password raises the message and keeps the user and token', async () => {
    await tokenStore.set('tok');
    server.reply('GET', '/auth/me', { body: { user: { id: 4, pledge_accepted: true } } });
    await start();
    await screen.findByText('user 4 pledge true');
    server.reply('DELETE', '/auth/me', { status: 403, body: { error: 'Wrong password' } });

    await act(async () => {
      await expect(session.deleteAccount('nope')).rejects.toMatchObject({
        message: 'Wrong password',
      });
    });
    expect(server.requestsTo('DELETE', '/auth/me')[0].json).toEqual({ password: 'nope' });
    expect(screen.getByText('user 4 pledge true')).toBeOnTheScreen();
    await expect(tokenStore.get()).resolves.toBe('tok');
    expect(closeSocket).not.toHaveBeenCalled();
  });

  it.each([
    ['logout', () => session.logout()],
    ['deleteAccount', () => session.deleteAccount('right')],
  ])('%s clears the token, closes the realtime connection and signs out', async (_n, action) => {
    await tokenStore.set('tok');
    server.reply('GET', '/auth/me', { body: { user: { id: 4, pledge_accepted: true } } });
    server.reply('DELETE', '/auth/me', { body: { ok: true } });
    server.reply('POST', '/auth/logout', { body: { ok: true } });
    await start();
    await screen.findByText('user 4 pledge true');

    await act(action);
    expect(screen.getByText('signed out')).toBeOnTheScreen();
    expect(closeSocket).toHaveBeenCalledTimes(1);
    await expect(tokenStore.get()).resolves.toBeNull();
  });

  it.each([
    ['answers', () => server.reply('POST', '/auth/logout', { body: { ok: true } })],
    ['never answers', () => server.hangOnce('POST', '/auth/logout')],
    ['cannot be reached', () => server.failOnce('POST', '/auth/logout')],
    ['fails', () => server.reply('POST', '/auth/logout', { status: 500 })],
  ])(
    'logout tells the service with the token, and completes when the service %s',
    async (_n, arrange) => {
      await tokenStore.set('tok');
      server.reply('GET', '/auth/me', { body: { user: { id: 4, pledge_accepted: true } } });
      await start();
      await screen.findByText('user 4 pledge true');
      arrange();

      await act(() => session.logout());
      expect(screen.getByText('signed out')).toBeOnTheScreen();
      await expect(tokenStore.get()).resolves.toBeNull();
      const sent = server.requestsTo('POST', '/auth/logout');
      expect(sent).toHaveLength(1);
      expect(sent[0].headers.authorization).toBe('Bearer tok');
      // Let a rejection of the call surface, if it were not handled.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    },
  );

  it('deleteAccount does not call the sign-out endpoint, and logout without a token calls nothing', async () => {
    await tokenStore.set('tok');
    server.reply('GET', '/auth/me', { body: { user: { id: 4, pledge_accepted: true } } });
    server.reply('DELETE', '/auth/me', { body: { ok: true } });
    await start();
    await screen.findByText('user 4 pledge true');

    await act(() => session.deleteAccount('right'));
    await act(() => session.logout());
    expect(server.requestsTo('POST', '/auth/logout')).toHaveLength(0);
  });

  it.each([
    ['a lost connection', () => server.failOnce('GET', '/auth/me')],
    ['a server error', () => server.replyOnce('GET', '/auth/me', { status: 503 })],
    ['a reply without the record', () => server.replyOnce('GET', '/auth/me', { body: {} })],
  ])(
    'a refresh that fails with %s keeps the member signed in, and loads again at the next chance',
    async (_name, arrange) => {
      await tokenStore.set('tok');
      server.replyOnce('GET', '/auth/me', { body: { user: { id: 4 } } });
      await start();
      await screen.findByText('user 4 pledge false');

      arrange();
      await act(() => session.refresh());
      expect(screen.getByText('user 4 pledge false')).toBeOnTheScreen();
      await expect(tokenStore.get()).resolves.toBe('tok');

      // The app comes back to the front: the record is loaded again, once.
      server.reply('GET', '/auth/me', { body: { user: { id: 4, pledge_accepted: true } } });
      await act(async () => appStateListeners.forEach((listener) => listener('active')));
      expect(await screen.findByText('user 4 pledge true')).toBeOnTheScreen();
      await act(async () => appStateListeners.forEach((listener) => listener('active')));
      expect(server.requestsTo('GET', '/auth/me')).toHaveLength(3);
    },
  );

  it('a refresh that fails offline loads again when connectivity returns', async () => {
    await tokenStore.set('tok');
    server.replyOnce('GET', '/auth/me', { body: { user: { id: 4 } } });
    await start();
    await screen.findByText('user 4 pledge false');

    reportOnline(false);
    server.failOnce('GET', '/auth/me');
    await act(() => session.refresh());
    expect(screen.getByText('user 4 pledge false')).toBeOnTheScreen();
    server.reply('GET', '/auth/me', { body: { user: { id: 4, pledge_accepted: true } } });
    reportOnline(true);
    expect(await screen.findByText('user 4 pledge true')).toBeOnTheScreen();
  });

  it('a refresh refused with 401 signs out and clears the token', async () => {
    await tokenStore.set('tok');
    server.replyOnce('GET', '/auth/me', { body: { user: { id: 4 } } });
    await start();
    await screen.findByText('user 4 pledge false');

    server.replyOnce('GET', '/auth/me', { status: 401, body: { error: 'Session ended' } });
    await act(() => session.refresh());
    expect(screen.getByText('signed out')).toBeOnTheScreen();
    await expect(tokenStore.get()).resolves.toBeNull();
    await act(async () => appStateListeners.forEach((listener) => listener('active')));
    expect(server.requestsTo('GET', '/auth/me')).toHaveLength(2);
  });
});
