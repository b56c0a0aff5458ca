import {
  AdEventType,
  mobileAds,
  RewardedAd,
  RewardedAdEventType,
  TestIds,
} from '../googleMobileAds';

import { rewardedAds, rewardedAdUnitId } from '../rewardedAds';

jest.mock('../googleMobileAds', () => {
  const initialize = jest.fn(async () => []);
  return {
    mobileAds: () => ({ initialize }),
    AdEventType: { CLOSED: 'closed', ERROR: 'error', LOADED: 'loaded' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
    TestIds: { REWARDED: 'test-rewarded-unit' },
    RewardedAd: { createForAdRequest: jest.fn() },
  };
});

type Listener = () => void;

function fakeLibraryAd() {
  const listeners = new Map<string, Listener[]>();
  const removers: jest.Mock[] = [];
  return {
    listeners,
    removers,
    addAdEventListener: jest.fn((type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      const remove = jest.fn();
      removers.push(remove);
      return remove;
    }),
    load: jest.fn(),
    show: jest.fn(async () => undefined),
  };
}

test('the unit: the library test unit in development or when none is configured', () => {
  expect(rewardedAdUnitId('ca-app-pub-1/2', false)).toBe('ca-app-pub-1/2');
  expect(rewardedAdUnitId('ca-app-pub-1/2', true)).toBe(TestIds.REWARDED);
  expect(rewardedAdUnitId(undefined, false)).toBe(TestIds.REWARDED);
});

test('the SDK starts once, however many loads wait on it', async () => {
  const { initialize } = mobileAds();
  await Promise.all([rewardedAds.initialize(), rewardedAds.initialize()]);
  await rewardedAds.initialize();
  expect(initialize).toHaveBeenCalledTimes(1);
});

test('an ad carries server-side verification and maps the four events', async () => {
  const libraryAd = fakeLibraryAd();
  jest.mocked(RewardedAd.createForAdRequest).mockReturnValue(libraryAd as unknown as RewardedAd);

  const ad = rewardedAds.createRewardedAd({ userId: '42', customData: 'nonce-1' });
  expect(RewardedAd.createForAdRequest).toHaveBeenCalledWith(TestIds.REWARDED, {
    serverSideVerificationOptions: { userId: '42', customData: 'nonce-1' },
  });

  const seen: string[] = [];
  const removers = (['loaded', 'earned', 'closed', 'error'] as const).map((event) =>
    ad.on(event, () => seen.push(event)),
  );
  for (const type of [
    RewardedAdEventType.LOADED,
    RewardedAdEventType.EARNED_REWARD,
    AdEventType.CLOSED,
    AdEventType.ERROR,
  ]) {
    for (const listener of libraryAd.listeners.get(type) ?? []) listener();
  }
  expect(seen).toEqual(['loaded', 'earned', 'closed', 'error']);

  for (const remove of removers) remove();
  expect(libraryAd.removers.every((remove) => remove.mock.calls.length === 1)).toBe(true);

  ad.load();
  await ad.show();
  expect(libraryAd.load).toHaveBeenCalledTimes(1);
  expect(libraryAd.show).toHaveBeenCalledTimes(1);
});
