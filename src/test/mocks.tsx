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
 * (`import type { TestMocks } from '@/test/mocks'` types them.) This module imports nothing of the
 * app at run time, so loading it from inside a factory never loops back into a module being mocked.
 */
import { useSyncExternalStore } from 'react';
import { Pressable } from 'react-native';

import type { HistoryPage } from '@/api/messages';
import type { SubscriptionRecord } from '@/api/subscription';
import type { User } from '@/auth/AuthProvider';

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

/**
 * What the chat tests' stand-ins serve: the address of their Socket.IO service (see chatServer.ts),
 * the history pages and the quota.
 */
export const chatService = {
  url: '',
  history: jest.fn<Promise<HistoryPage>, [number, number | undefined]>(),
  subscription: jest.fn<Promise<SubscriptionRecord>, []>(),
};

/** API settings that point the client at `chatService.url`, read at each use. */
export function chatApiConfigModule() {
  return {
    get API_URL() {
      return chatService.url;
    },
    get API_BASE() {
      return `${chatService.url}/api`;
    },
  };
}

/** The real messages module, but for the history, which `chatService.history` serves. */
export function chatMessagesModule() {
  return {
    ...jest.requireActual<object>('@/api/messages'),
    fetchHistory: (requestId: number, before?: number) => chatService.history(requestId, before),
  };
}

/** The quota, served by `chatService.subscription`. */
export function chatSubscriptionModule() {
  return { fetchSubscription: () => chatService.subscription() };
}

const sessionListeners = new Set<() => void>();
let sessionUser: User | null = null;

/**
 * The session as a screen under test sees it through `useAuth` (see `screenSessionModule`): a user
 * the test sets, and the actions as jest functions. `reset` starts a test with `user` and actions
 * that succeed; `setUser` replaces the user and redraws every reader, as a session reload would
 * (inside act, where the test draws it itself).
 */
export const screenSession = {
  actions: {
    refresh: jest.fn<Promise<void>, []>(),
    logout: jest.fn<Promise<void>, []>(),
    deleteAccount: jest.fn<Promise<void>, [string]>(),
  },
  reset(user: User | null) {
    sessionUser = user;
    for (const action of Object.values(screenSession.actions)) {
      action.mockReset().mockResolvedValue(undefined);
    }
  },
  setUser(user: User | null) {
    sessionUser = user;
    sessionListeners.forEach((listener) => listener());
  },
};

function subscribeSession(listener: () => void) {
  sessionListeners.add(listener);
  return () => {
    sessionListeners.delete(listener);
  };
}

function useScreenSession() {
  return {
    user: useSyncExternalStore(subscribeSession, () => sessionUser),
    ...screenSession.actions,
  };
}

export function screenSessionModule() {
  return { useAuth: useScreenSession };
}

export type TestMocks = {
  emptySecureStoreModule: typeof emptySecureStoreModule;
  rewardedAdStubModule: typeof rewardedAdStubModule;
  chatApiConfigModule: typeof chatApiConfigModule;
  chatMessagesModule: typeof chatMessagesModule;
  chatSubscriptionModule: typeof chatSubscriptionModule;
  screenSessionModule: typeof screenSessionModule;
};
