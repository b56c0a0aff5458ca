import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { networkMessage } from '@/api/client';
import { tokenStore } from '@/api/tokenStore';
import { QueryProvider } from '@/app/QueryProvider';
import { AuthProvider } from '@/auth/AuthProvider';
import { en } from '@/i18n/locales/en';
import { RootNavigator } from '@/navigation/RootNavigator';
import { keyValueStore } from '@/platform/keyValueStore';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/render';
import type { TestMocks } from '@/test/mocks';

// The real session provider over a faked service: a call that succeeds, followed by a session load
// that does not, must hand the screen back to the member with the failure shown.

jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);

jest.mock('@/api/socket', () => ({ closeSocket: jest.fn(), getSocket: jest.fn() }));

let server: FakeFetch;

beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  server = installFakeFetch();
  await tokenStore.clear();
  await keyValueStore.setItem('lunet_language_onboarded', '1');
});

afterEach(() => server.restore());

async function renderApp() {
  await renderWithProviders(
    <AuthProvider>
      <QueryProvider>
        <RootNavigator />
      </QueryProvider>
    </AuthProvider>,
  );
}

async function signIn(): Promise<void> {
  await screen.findByRole('header', { name: en.login.title });
  fireEvent.changeText(screen.getByLabelText(en.login.email), 'amina@example.com');
  fireEvent.changeText(screen.getByLabelText(en.login.password), 'secret12');
  fireEvent.press(screen.getByRole('button', { name: en.login.submit }));
}

async function register(): Promise<void> {
  fireEvent.press(await screen.findByText(en.login.createAccount));
  await screen.findByRole('header', { name: en.register.title });
  fireEvent.changeText(screen.getByLabelText(en.login.email), 'amina@example.com');
  fireEvent.changeText(screen.getByLabelText(en.login.password), 'secret12');
  fireEvent.changeText(screen.getByLabelText(en.register.confirmPassword), 'secret12');
  fireEvent.press(screen.getByRole('checkbox', { name: en.register.ageConfirm }));
  fireEvent.press(screen.getByRole('button', { name: en.register.submit }));
}

const flows = [
  ['sign-in', '/auth/login', en.login.submit, signIn],
  ['registration', '/auth/register', en.register.submit, register],
] as const;

describe.each(flows)('a %s', (_flow, path, submitTitle, submit) => {
  it.each<[string, Record<string, string>, () => void, string]>([
    [
      'whose session load fails',
      { token: 'fresh' },
      () => server.failOnce('GET', '/auth/me'),
      en.network.unreachable,
    ],
    ['whose reply carries no token', {}, () => undefined, en.common.error],
  ])(
    '%s ends busy and shows the failure on the same screen',
    async (_case, reply, arrangeLoad, message) => {
      server.reply('POST', path, { status: 201, body: reply });
      arrangeLoad();
      await renderApp();
      await submit();

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByTestId('button-spinner')).toBeNull();
      expect(screen.getByRole('button', { name: submitTitle })).toBeEnabled();
      await expect(tokenStore.get()).resolves.toBeNull();
    },
  );
});

it('a pledge whose reload fails ends busy, shows the failure and can be sent again', async () => {
  await tokenStore.set('tok');
  server.replyOnce('GET', '/auth/me', { body: { user: { id: 3, pledge_accepted: false } } });
  server.reply('POST', '/auth/pledge', { body: { ok: true } });
  server.failOnce('GET', '/auth/me');
  await renderApp();

  fireEvent.press(await screen.findByRole('checkbox', { name: en.pledge.agree }));
  fireEvent.press(screen.getByRole('button', { name: en.pledge.continue }));

  expect(await screen.findByText(networkMessage())).toBeOnTheScreen();
  expect(screen.queryByTestId('button-spinner')).toBeNull();
  expect(screen.getByRole('button', { name: en.pledge.continue })).toBeEnabled();

  server.replyOnce('GET', '/auth/me', { body: { user: { id: 3, pledge_accepted: false } } });
  fireEvent.press(screen.getByRole('button', { name: en.pledge.continue }));
  await waitFor(() => expect(server.requestsTo('GET', '/auth/me')).toHaveLength(3));
  expect(server.requestsTo('POST', '/auth/pledge')).toHaveLength(2);
  expect(screen.queryByText(networkMessage())).toBeNull();
});
