import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The ads SDK is a native module that the test runtime lacks; screens that hold the rewarded-ad card
// load its adapter. A test of the adapter itself mocks the SDK in its own file.
jest.mock('@/platform/googleMobileAds', () => ({
  mobileAds: () => ({ initialize: async () => [] }),
  AdEventType: { LOADED: 'loaded', CLOSED: 'closed', ERROR: 'error' },
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  TestIds: { REWARDED: 'test-rewarded' },
  RewardedAd: {
    createForAdRequest: () => ({
      addAdEventListener: () => () => undefined,
      load: () => undefined,
      show: async () => undefined,
    }),
  },
}));
