/**
 * Stand-ins for modules that tests replace. jest.mock factories run before the test file's imports,
 * so a factory takes these through jest.requireActual:
 *
 *   jest.mock('@/platform/secureStore', () =>
 *     jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
 *   );
 *   jest.mock('@/components/RewardedAdButton', () =>
 *     jest.requireActual<TestMocks>('@/test/mocks').rewardedAdStubModule(),
 *   );
 *
 * (`import type { TestMocks } from '@/test/mocks'` types them.) This module imports nothing a test
 * replaces, so it loads the same whichever mocks are in force.
 */
import { Pressable } from 'react-native';

/** A device keystore that holds nothing and accepts every write. */
export function emptySecureStoreModule() {
  return {
    secureStore: {
      getItem: jest.fn(async (_key: string): Promise<string | null> => null),
      setItem: jest.fn(async (_key: string, _value: string) => undefined),
      deleteItem: jest.fn(async (_key: string) => undefined),
    },
  };
}

/** The accessible name of the stand-in rewarded-ad control of `type` ("requests", "messages"). */
export const rewardedAdLabel = (type: string) => `rewarded ad for ${type}`;

/** The rewarded-ad offer has its own tests; elsewhere a plain control that reports a reward. */
function RewardedAdStub({ type, onRewarded }: { type?: string; onRewarded?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rewardedAdLabel(type ?? '')}
      onPress={onRewarded}
    />
  );
}

export function rewardedAdStubModule() {
  return { RewardedAdButton: RewardedAdStub };
}

export type TestMocks = {
  emptySecureStoreModule: typeof emptySecureStoreModule;
  rewardedAdStubModule: typeof rewardedAdStubModule;
};
