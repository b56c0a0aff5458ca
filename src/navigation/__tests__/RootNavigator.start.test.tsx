import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { en } from '@/i18n/locales/en';
import { LANGUAGE_ONBOARDED_KEY } from '@/i18n/onboarding';
import { startLanguageOnboardedRead } from '@/navigation/languageOnboardedRead';
import { navigationRef } from '@/navigation/navigationRef';
import { RootNavigator } from '@/navigation/RootNavigator';
import { keyValueStore } from '@/platform/keyValueStore';
import { renderWithProviders } from '@/test/render';

import { createFakeSession, signedInUser } from './fakeSession';

jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => jest.requireActual('./fakeSession').useFakeSession(),
}));
jest.mock('@/platform/crashReporter', () => ({
  crashReporter: { init: jest.fn(), recordException: jest.fn() },
}));
// The real splash, counted each time it is drawn.
const mockSplash = { draws: 0 };
jest.mock('@/navigation/SplashLoading', () => {
  const actual = jest.requireActual<typeof import('../SplashLoading')>('../SplashLoading');
  return {
    SplashLoading: () => {
      mockSplash.draws += 1;
      return actual.SplashLoading();
    },
  };
});

/**
 * The main tabs' code as the browser build gets it: not at hand until a load, started by the
 * navigator, is settled by the test. The tabs stand in as their route's name.
 */
type PendingLoad = { resolve(navigator: ComponentType): void; reject(error: Error): void };
const mockMain = {
  loaded: null as ComponentType | null,
  pending: [] as PendingLoad[],
  loads: 0,
  prefetches: 0,
};
jest.mock('@/navigation/mainNavigatorLoader', () => ({
  mainNavigatorLoader: {
    loaded: () => mockMain.loaded,
    load: () => {
      mockMain.loads += 1;
      return new Promise<ComponentType>((resolve, reject) => {
        mockMain.pending.push({
          resolve: (navigator) => {
            mockMain.loaded = navigator;
            resolve(navigator);
          },
          reject,
        });
      });
    },
    prefetch: () => {
      mockMain.prefetches += 1;
    },
  },
}));
const { RouteStandIn } = jest.requireActual<typeof import('./RouteStandIn')>('./RouteStandIn');

beforeEach(async () => {
  mockMain.loaded = null;
  mockMain.pending = [];
  mockMain.loads = 0;
  mockMain.prefetches = 0;
  mockSplash.draws = 0;
  await keyValueStore.setItem(LANGUAGE_ONBOARDED_KEY, '1');
});

async function settleLoad(outcome: 'loaded' | 'failed') {
  const load = mockMain.pending.shift();
  if (!load) throw new Error('no load of the main tabs is pending');
  await act(async () => {
    if (outcome === 'loaded') load.resolve(RouteStandIn);
    else load.reject(new Error('Loading module MainNavigator failed.'));
  });
}

async function renderRootIn(session: ReturnType<typeof createFakeSession>) {
  return renderWithProviders(
    <ErrorBoundary>
      <session.Provider>
        <RootNavigator />
      </session.Provider>
    </ErrorBoundary>,
  );
}

describe('the main tabs loaded apart', () => {
  it('a signed-in start keeps the splash until their code is at hand, with nothing else first', async () => {
    await renderRootIn(createFakeSession({ user: signedInUser(), loading: false }));
    await act(async () => undefined);

    expect(screen.getByText(en.common.loading)).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
    expect(mockMain.loads).toBe(1);

    await settleLoad('loaded');
    expect(await screen.findByRole('header', { name: 'Main' })).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
    expect(screen.queryByText(en.common.loading)).toBeNull();
  });

  it('a signed-out start shows sign-in at once and prefetches; signing in waits on the splash', async () => {
    const session = createFakeSession({ user: null, loading: false });
    await renderRootIn(session);
    expect(await screen.findByRole('header', { name: en.login.title })).toBeOnTheScreen();
    expect(mockMain.prefetches).toBe(1);
    expect(mockMain.loads).toBe(0);

    session.set({ user: signedInUser() });
    expect(screen.getByText(en.common.loading)).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: en.login.title })).toBeNull();

    await settleLoad('loaded');
    expect(await screen.findByRole('header', { name: 'Main' })).toBeOnTheScreen();
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('the pledge does not wait for the main tabs', async () => {
    await renderRootIn(
      createFakeSession({ user: signedInUser({ pledge_accepted: false }), loading: false }),
    );
    expect(await screen.findByText(en.pledge.agree)).toBeOnTheScreen();
    expect(mockMain.loads).toBe(0);
  });

  it('a failed load shows the error screen, whose retry loads again', async () => {
    // React logs every caught render failure; the boundary's handling is what is under test.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderRootIn(createFakeSession({ user: signedInUser(), loading: false }));
    await act(async () => undefined);
    await settleLoad('failed');
    expect(await screen.findByText(en.errorBoundary.title)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: en.errorBoundary.retry }));
    await act(async () => undefined);
    expect(mockMain.loads).toBe(2);
    expect(screen.getByText(en.common.loading)).toBeOnTheScreen();

    await settleLoad('loaded');
    expect(await screen.findByRole('header', { name: 'Main' })).toBeOnTheScreen();
    jest.mocked(console.error).mockRestore();
  });
});

describe('the first-run flag read as the app starts', () => {
  it('the first showing draws its screen at once; a later showing reads the flag afresh', async () => {
    mockMain.loaded = RouteStandIn;
    startLanguageOnboardedRead();
    await act(async () => undefined);

    const session = createFakeSession({ user: null, loading: false });
    const first = await renderRootIn(session);
    expect(screen.getByRole('header', { name: en.login.title })).toBeOnTheScreen();
    // No splash in between: the flag was at hand when the navigator was first drawn.
    expect(mockSplash.draws).toBe(0);
    first.unmount();

    await keyValueStore.removeItem(LANGUAGE_ONBOARDED_KEY);
    await renderRootIn(session);
    expect(await screen.findByText(en.language.onboardingSubtitle)).toBeOnTheScreen();
    expect(mockSplash.draws).toBeGreaterThan(0);
  });
});
