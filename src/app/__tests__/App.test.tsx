import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { tokenStore } from '@/api/tokenStore';
import { App } from '@/app/App';
import { i18n } from '@/i18n';
import { en } from '@/i18n/locales/en';
import { crashReporter } from '@/platform/crashReporter';
import { otaUpdate } from '@/platform/otaUpdate';
import type { ReachabilityListener } from '@/platform/reachability';
import { screenCapture } from '@/platform/screenCapture';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import type { TestMocks } from '@/test/mocks';

// The stored language is read only when the test lets it, so the runtime's readiness is under control.
jest.mock('@/platform/keyValueStore', () => {
  let finish: (code: string) => void = () => undefined;
  const languageRead = new Promise<string>((resolve) => {
    finish = resolve;
  });
  return {
    finishLanguageRead: (code: string) => finish(code),
    keyValueStore: {
      getItem: jest.fn((key: string) =>
        key === 'lunet_language' ? languageRead : Promise.resolve(null),
      ),
      setItem: jest.fn(async () => undefined),
      removeItem: jest.fn(async () => undefined),
    },
  };
});
const { finishLanguageRead } = jest.requireMock<{ finishLanguageRead: (code: string) => void }>(
  '@/platform/keyValueStore',
);
jest.mock('@/platform/screenCapture', () => ({
  screenCapture: { usePreventScreenCapture: jest.fn() },
}));
jest.mock('@/platform/otaUpdate', () => ({
  otaUpdate: { checkAndFetch: jest.fn(async () => undefined) },
}));
jest.mock('@/platform/appInfo', () => ({ getCurrentVersionCode: () => 1 }));
jest.mock('@/platform/crashReporter', () => ({
  crashReporter: { init: jest.fn(), recordException: jest.fn() },
}));
jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);
const mockReachability = new Set<ReachabilityListener>();
jest.mock('@/platform/reachability', () => ({
  subscribeReachability: (listener: ReachabilityListener) => {
    mockReachability.add(listener);
    return () => mockReachability.delete(listener);
  },
}));
// A stand-in navigator that shows a translated text, so the providers around it are exercised;
// it fails while drawing when a test asks it to.
const mockNavigator = { fails: false };
jest.mock('@/navigation/RootNavigator', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useTranslation } = jest.requireActual<typeof import('react-i18next')>('react-i18next');
  return {
    RootNavigator: function RootNavigator() {
      const { t } = useTranslation();
      if (mockNavigator.fails) throw new Error('a screen failed to draw');
      return createElement(Text, null, t('navigation.home'));
    },
  };
});

const SIGNED_IN = { user: { id: 3, pledge_accepted: true } };

let server: FakeFetch;
beforeEach(async () => {
  server = installFakeFetch();
  server.reply('GET', '/app-version', { status: 503, body: {} });
  mockReachability.clear();
  mockNavigator.fails = false;
  await tokenStore.clear();
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function reportOffline() {
  act(() => {
    for (const listener of [...mockReachability]) {
      listener({ isConnected: false, isInternetReachable: false });
    }
  });
}

test('blank cream view with capture blocked until the language layer is ready, then the app', async () => {
  const first = render(<App />);

  expect(screen.getByTestId('app-waiting')).toHaveStyle({ flex: 1, backgroundColor: '#0D0D0D' });
  expect(screen.queryByText('Home')).toBeNull();
  expect(screenCapture.usePreventScreenCapture).toHaveBeenCalled();
  expect(otaUpdate.checkAndFetch).toHaveBeenCalledTimes(1);

  finishLanguageRead('en');

  expect(await screen.findByText('Home')).toBeOnTheScreen();
  expect(screen.queryByTestId('app-waiting')).toBeNull();
  first.unmount();

  // Once the layer is ready, a new start shows no waiting view at all.
  render(<App />);
  expect(screen.queryByTestId('app-waiting')).toBeNull();
  expect(await screen.findByText('Home')).toBeOnTheScreen();
});

describe('the composition once the language layer is ready', () => {
  beforeEach(async () => {
    finishLanguageRead('en');
    await waitFor(() => expect(i18n.isInitialized).toBe(true));
  });

  test('the session load runs beside the version check, and the offline banner covers the blank gate', async () => {
    // React schedules its work with setImmediate; a faked one strands it for the tests that follow.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await tokenStore.set('tok');
    server.reply('GET', '/auth/me', { body: SIGNED_IN });
    server.hangOnce('GET', '/app-version');
    render(<App />);
    await act(async () => {});

    expect(screen.getByTestId('update-gate-checking')).toBeOnTheScreen();
    expect(server.requestsTo('GET', '/auth/me')).toHaveLength(1);
    reportOffline();
    expect(screen.getByText(en.network.offline)).toBeOnTheScreen();

    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    expect(await screen.findByText(en.navigation.home)).toBeOnTheScreen();
    expect(screen.getByText(en.network.offline)).toBeOnTheScreen();
  });

  test('the offline banner also covers the forced-update screen', async () => {
    server.replyOnce('GET', '/app-version', {
      body: { minVersionCode: 2, latestVersionCode: 2, apkUrl: '', changelog: '' },
    });
    render(<App />);
    expect(await screen.findByText(en.appUpdate.requiredTitle)).toBeOnTheScreen();
    reportOffline();
    expect(screen.getByText(en.network.offline)).toBeOnTheScreen();
    expect(screen.queryByText(en.navigation.home)).toBeNull();
  });

  test('retry after a failure while drawing starts the session load and the version check afresh', async () => {
    // React logs every caught render failure; the boundary's handling is what is under test.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await tokenStore.set('tok');
    server.reply('GET', '/auth/me', { body: SIGNED_IN });
    mockNavigator.fails = true;
    render(<App />);

    expect(await screen.findByText(en.errorBoundary.title)).toBeOnTheScreen();
    expect(crashReporter.recordException).toHaveBeenCalledTimes(1);
    expect(server.requestsTo('GET', '/auth/me')).toHaveLength(1);
    expect(server.requestsTo('GET', '/app-version')).toHaveLength(1);

    mockNavigator.fails = false;
    fireEvent.press(screen.getByRole('button', { name: en.errorBoundary.retry }));
    expect(await screen.findByText(en.navigation.home)).toBeOnTheScreen();
    expect(server.requestsTo('GET', '/auth/me')).toHaveLength(2);
    expect(server.requestsTo('GET', '/app-version')).toHaveLength(2);
  });
});
