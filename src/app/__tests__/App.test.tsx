import { render, screen } from '@testing-library/react-native';

import { App } from '@/app/App';
import { otaUpdate } from '@/platform/otaUpdate';
import { screenCapture } from '@/platform/screenCapture';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';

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
// A stand-in navigator that shows a translated text, so the providers around it are exercised.
jest.mock('@/navigation/RootNavigator', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useTranslation } = jest.requireActual<typeof import('react-i18next')>('react-i18next');
  return {
    RootNavigator: function RootNavigator() {
      const { t } = useTranslation();
      return createElement(Text, null, t('navigation.home'));
    },
  };
});

let server: FakeFetch;
beforeEach(() => {
  server = installFakeFetch();
  server.reply('GET', '/app-version', { status: 503, body: {} });
});
afterEach(() => server.restore());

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
