import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RewardedAdStatus } from '@/api/ads';
import { en } from '@/i18n/locales/en';
import type { RewardedAdEvent, RewardedAdOptions } from '@/platform/rewardedAds';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/render';

import { RewardedAdButton } from '../RewardedAdButton';

type FakeAd = {
  options: RewardedAdOptions;
  load: jest.Mock;
  show: jest.Mock<Promise<void>, []>;
  emit(event: RewardedAdEvent): void;
  listenerCount(): number;
};

const mockAds: FakeAd[] = [];
const mockInitialize = jest.fn(async () => undefined);

jest.mock('@/platform/rewardedAds', () => ({
  rewardedAds: {
    initialize: () => mockInitialize(),
    createRewardedAd: (options: RewardedAdOptions) => {
      const listeners = new Map<RewardedAdEvent, Set<() => void>>();
      const ad: FakeAd = {
        options,
        load: jest.fn(),
        show: jest.fn(async () => undefined),
        emit: (event) => {
          for (const listener of [...(listeners.get(event) ?? [])]) listener();
        },
        listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
      };
      mockAds.push(ad);
      return {
        on: (event: RewardedAdEvent, listener: () => void) => {
          const set = listeners.get(event) ?? new Set();
          listeners.set(event, set);
          set.add(listener);
          return () => set.delete(listener);
        },
        load: ad.load,
        show: ad.show,
      };
    },
  },
}));

jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 42 } }) }));

const AVAILABLE: RewardedAdStatus = {
  available: true,
  cooldownRemainingSeconds: 0,
  rewards: { requests: 2, messages: 10 },
  rewardsToday: 1,
  dailyLimit: 5,
};

const ads = en.ads;
const watchRequests = ads.watch_requests_other.replace('{{count}}', '2');
const grantedRequests = ads.granted_requests_other.replace('{{count}}', '2');

let server: FakeFetch;
let nonces: number;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  mockAds.length = 0;
  mockInitialize.mockClear();
  server = installFakeFetch();
  nonces = 0;
  server.reply('POST', '/ads/rewarded/session', () => ({
    status: 201,
    body: { nonce: `nonce-${++nonces}` },
  }));
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

/** Lets replies, awaits and timers due within `ms` run. */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function lastAd(): FakeAd {
  const ad = mockAds.at(-1);
  if (!ad) throw new Error('no ad was created');
  return ad;
}

function watchButton() {
  return screen.getByRole('button', { name: watchRequests });
}

async function renderReady(props: Parameters<typeof RewardedAdButton>[0] = {}) {
  const view = await renderWithProviders(<RewardedAdButton {...props} />);
  await advance();
  act(() => lastAd().emit('loaded'));
  return view;
}

async function watchToTheEnd() {
  fireEvent.press(watchButton());
  await advance();
  act(() => {
    lastAd().emit('earned');
    lastAd().emit('closed');
  });
  await advance();
}

test('the ordinary road: preload with the member and nonce, watch, claim, next ad', async () => {
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  server.reply('POST', '/ads/rewarded/claim', { body: AVAILABLE });
  const onRewarded = jest.fn();
  await renderWithProviders(<RewardedAdButton onRewarded={onRewarded} />);
  await advance();

  expect(screen.getByRole('button', { name: ads.loading })).toBeDisabled();
  expect(
    screen.getByText(
      ads.hint_requests_other
        .replace('{{count}}', '2')
        .replace('{{used}}', '1')
        .replace('{{limit}}', '5'),
    ),
  ).toBeOnTheScreen();
  expect(server.requestsTo('POST', '/ads/rewarded/session')[0]?.json).toEqual({ type: 'requests' });
  expect(lastAd().options).toEqual({ userId: '42', customData: 'nonce-1' });
  expect(lastAd().load).toHaveBeenCalledTimes(1);

  act(() => lastAd().emit('loaded'));
  expect(watchButton()).toBeEnabled();
  await watchToTheEnd();

  expect(server.requestsTo('POST', '/ads/rewarded/claim').map((r) => r.json)).toEqual([
    { nonce: 'nonce-1' },
  ]);
  expect(screen.getByText(grantedRequests)).toBeOnTheScreen();
  expect(onRewarded).toHaveBeenCalledTimes(1);
  // Still available: the next ad is loading on a new session.
  expect(mockAds).toHaveLength(2);
  expect(lastAd().options.customData).toBe('nonce-2');
  expect(screen.getByRole('button', { name: ads.loading })).toBeOnTheScreen();
  expect(mockInitialize).toHaveBeenCalledTimes(2);
});

test('messages: the session, hint, button and granted text are those of messages', async () => {
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  server.reply('POST', '/ads/rewarded/claim', { body: AVAILABLE });
  await renderWithProviders(<RewardedAdButton type="messages" />);
  await advance();
  act(() => lastAd().emit('loaded'));
  expect(server.requestsTo('POST', '/ads/rewarded/session')[0]?.json).toEqual({ type: 'messages' });
  fireEvent.press(
    screen.getByRole('button', { name: ads.watch_messages_other.replace('{{count}}', '10') }),
  );
  await advance();
  act(() => {
    lastAd().emit('earned');
    lastAd().emit('closed');
  });
  await advance();
  expect(screen.getByText(ads.granted_messages_other.replace('{{count}}', '10'))).toBeOnTheScreen();
});

test('an early close keeps the nonce for the next ad; a new session follows only a finished claim', async () => {
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  server.replyOnce('POST', '/ads/rewarded/claim', {
    status: 409,
    body: { error: 'Already claimed', code: 'AD_ALREADY_CLAIMED' },
  });
  await renderReady();

  fireEvent.press(watchButton());
  await advance();
  act(() => lastAd().emit('closed'));
  await advance();

  expect(screen.getByText(ads.closedEarly)).toBeOnTheScreen();
  expect(mockAds).toHaveLength(2);
  expect(lastAd().options.customData).toBe('nonce-1');
  expect(server.requestsTo('POST', '/ads/rewarded/session')).toHaveLength(1);
  // The first ad's subscriptions went with it.
  expect(mockAds[0]?.listenerCount()).toBe(0);

  act(() => lastAd().emit('loaded'));
  await watchToTheEnd();
  expect(server.requestsTo('POST', '/ads/rewarded/claim').map((r) => r.json)).toEqual([
    { nonce: 'nonce-1' },
  ]);
  expect(screen.getByText('Already claimed')).toBeOnTheScreen();
  // The failed claim dropped the nonce: the next ad opens a new session.
  expect(lastAd().options.customData).toBe('nonce-2');
});

test('a claim verified on the fourth call waits 2000 ms between calls, then grants', async () => {
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  const pending = { status: 409, body: { error: 'Waiting', code: 'AD_PENDING_VERIFICATION' } };
  for (let i = 0; i < 3; i += 1) server.replyOnce('POST', '/ads/rewarded/claim', pending);
  server.replyOnce('POST', '/ads/rewarded/claim', { body: AVAILABLE });
  await renderReady();
  await watchToTheEnd();

  const claims = () => server.requestsTo('POST', '/ads/rewarded/claim').length;
  expect(claims()).toBe(1);
  expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
  for (const expected of [2, 3, 4]) {
    await advance(1999);
    expect(claims()).toBe(expected - 1);
    await advance(1);
    expect(claims()).toBe(expected);
  }
  expect(screen.getByText(grantedRequests)).toBeOnTheScreen();
  expect(screen.queryByText('Waiting')).toBeNull();
});

test('a claim the service never verifies makes exactly six calls and shows the last message', async () => {
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  let call = 0;
  server.reply('POST', '/ads/rewarded/claim', () => ({
    status: 409,
    body: { error: `Not verified yet (${++call})`, code: 'AD_PENDING_VERIFICATION' },
  }));
  const onRewarded = jest.fn();
  await renderReady({ onRewarded });
  await watchToTheEnd();
  await advance(5 * 2000);
  await advance(60_000);

  expect(server.requestsTo('POST', '/ads/rewarded/claim')).toHaveLength(6);
  expect(screen.getByText('Not verified yet (6)')).toBeOnTheScreen();
  expect(onRewarded).not.toHaveBeenCalled();
  // The nonce was dropped: the next ad has its own session.
  expect(lastAd().options.customData).toBe('nonce-2');
});

test('any other claim error is shown at once without a retry', async () => {
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  server.replyOnce('POST', '/ads/rewarded/claim', {
    status: 410,
    body: { error: 'Session expired', code: 'AD_SESSION_EXPIRED' },
  });
  await renderReady();
  await watchToTheEnd();
  await advance(10_000);
  expect(server.requestsTo('POST', '/ads/rewarded/claim')).toHaveLength(1);
  expect(screen.getByText('Session expired')).toBeOnTheScreen();
});

test.each([
  { seconds: 0, wait: ads.cooldown_one.replace('{{count}}', '1'), reloadAfter: 1000 },
  { seconds: 61, wait: ads.cooldown_other.replace('{{count}}', '2'), reloadAfter: 62_000 },
])(
  'a cooldown of $seconds s reads "$wait" and asks again after $reloadAfter ms',
  async ({ seconds, wait, reloadAfter }) => {
    server.replyOnce('GET', '/ads/rewarded', {
      body: {
        ...AVAILABLE,
        available: false,
        reason: 'cooldown',
        cooldownRemainingSeconds: seconds,
      },
    });
    server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
    await renderWithProviders(<RewardedAdButton />);
    await advance();

    expect(screen.getByText(wait)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: watchRequests })).toBeDisabled();
    expect(mockAds).toHaveLength(0);

    await advance(reloadAfter - 1);
    expect(server.requestsTo('GET', '/ads/rewarded')).toHaveLength(1);
    await advance(1);
    expect(server.requestsTo('GET', '/ads/rewarded')).toHaveLength(2);
    // Available again: the ad preloads by itself.
    expect(mockAds).toHaveLength(1);
  },
);

test('a cooldown timer does not outlive the button', async () => {
  server.reply('GET', '/ads/rewarded', {
    body: { ...AVAILABLE, available: false, reason: 'cooldown', cooldownRemainingSeconds: 30 },
  });
  const view = await renderWithProviders(<RewardedAdButton />);
  await advance();
  view.unmount();
  await advance(60_000);
  expect(server.requestsTo('GET', '/ads/rewarded')).toHaveLength(1);
});

test('presses while loading, showing or claiming do nothing; a second tap shows once', async () => {
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  server.replyOnce('POST', '/ads/rewarded/claim', {
    status: 409,
    body: { error: 'Waiting', code: 'AD_PENDING_VERIFICATION' },
  });
  server.reply('POST', '/ads/rewarded/claim', { body: AVAILABLE });
  await renderWithProviders(<RewardedAdButton />);
  await advance();
  fireEvent.press(screen.getByRole('button', { name: ads.loading }));
  expect(lastAd().show).not.toHaveBeenCalled();

  act(() => lastAd().emit('loaded'));
  const button = watchButton();
  fireEvent.press(button);
  fireEvent.press(button);
  await advance();
  expect(lastAd().show).toHaveBeenCalledTimes(1);

  act(() => {
    lastAd().emit('earned');
    lastAd().emit('closed');
  });
  await advance();
  // Claiming: the spinner button takes no press.
  fireEvent.press(screen.getByRole('button', { name: watchRequests }));
  await advance(2000);
  expect(server.requestsTo('POST', '/ads/rewarded/claim')).toHaveLength(2);
  expect(mockAds[0]?.show).toHaveBeenCalledTimes(1);
});

test.each(['unlimited', 'disabled'])('a status with reason "%s" draws nothing', async (reason) => {
  server.reply('GET', '/ads/rewarded', { body: { ...AVAILABLE, reason } });
  await renderWithProviders(<RewardedAdButton />);
  await advance();
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.toJSON()).toBeNull();
});

test('a failed status call draws nothing and starts nothing', async () => {
  server.failOnce('GET', '/ads/rewarded');
  await renderWithProviders(<RewardedAdButton />);
  await advance(60_000);
  expect(screen.toJSON()).toBeNull();
  expect(server.requestsTo('POST', '/ads/rewarded/session')).toHaveLength(0);
});

test('after a grant with the daily limit reached the button stays disabled under that hint', async () => {
  const limitReached = { ...AVAILABLE, available: false, reason: 'daily_limit', rewardsToday: 5 };
  server.replyOnce('GET', '/ads/rewarded', { body: AVAILABLE });
  server.reply('GET', '/ads/rewarded', { body: limitReached });
  server.reply('POST', '/ads/rewarded/claim', { body: limitReached });
  await renderReady();
  await watchToTheEnd();

  expect(screen.getByText(ads.dailyLimitReached.replace('{{limit}}', '5'))).toBeOnTheScreen();
  expect(screen.getByText(grantedRequests)).toBeOnTheScreen();
  expect(watchButton()).toBeDisabled();
  expect(mockAds).toHaveLength(1);
});

test('a failed session call gives "no ad" with Try again, which loads again', async () => {
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  server.replyOnce('POST', '/ads/rewarded/session', {
    status: 429,
    body: { error: 'Too many', code: 'RATE_LIMITED' },
  });
  await renderWithProviders(<RewardedAdButton />);
  await advance();

  expect(screen.getByText(ads.noFill)).toBeOnTheScreen();
  expect(mockAds).toHaveLength(0);
  expect(server.requestsTo('GET', '/ads/rewarded')).toHaveLength(2);

  fireEvent.press(screen.getByRole('button', { name: ads.retry }));
  await advance();
  expect(lastAd().options.customData).toBe('nonce-1');
  act(() => lastAd().emit('loaded'));
  expect(watchButton()).toBeEnabled();
});

test.each([
  { name: 'an ad error', fail: (ad: FakeAd) => act(() => ad.emit('error')) },
  {
    name: 'a failed show',
    fail: async (ad: FakeAd) => {
      act(() => ad.emit('loaded'));
      ad.show.mockRejectedValueOnce(new Error('not ready'));
      fireEvent.press(watchButton());
      await advance();
    },
  },
])('$name gives "no ad"; Try again reuses the unclaimed nonce', async ({ fail }) => {
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  await renderWithProviders(<RewardedAdButton />);
  await advance();
  await fail(lastAd());

  expect(screen.getByText(ads.noFill)).toBeOnTheScreen();
  expect(mockAds[0]?.listenerCount()).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: ads.retry }));
  await advance();
  expect(mockAds).toHaveLength(2);
  expect(lastAd().options.customData).toBe('nonce-1');
  expect(server.requestsTo('POST', '/ads/rewarded/session')).toHaveLength(1);
});

test('a failed SDK start is ignored: the ad loads all the same', async () => {
  mockInitialize.mockRejectedValueOnce(new Error('no play services'));
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  await renderWithProviders(<RewardedAdButton />);
  await advance();
  expect(lastAd().load).toHaveBeenCalledTimes(1);
});

test('a button gone before its claim succeeded calls no onRewarded and drops its ad', async () => {
  server.reply('GET', '/ads/rewarded', { body: AVAILABLE });
  server.replyOnce('POST', '/ads/rewarded/claim', {
    status: 409,
    body: { error: 'Waiting', code: 'AD_PENDING_VERIFICATION' },
  });
  server.reply('POST', '/ads/rewarded/claim', { body: AVAILABLE });
  const onRewarded = jest.fn();
  const view = await renderReady({ onRewarded });
  await watchToTheEnd();
  view.unmount();
  await advance(2000);

  expect(server.requestsTo('POST', '/ads/rewarded/claim')).toHaveLength(2);
  expect(onRewarded).not.toHaveBeenCalled();
  expect(mockAds).toHaveLength(1);
});
