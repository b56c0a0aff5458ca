import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { outboxKey, startOutbox, stopOutbox } from '@/api/outbox';
import { tokenStore } from '@/api/tokenStore';
import { AuthProvider, useAuth, type AuthContextValue } from '@/auth/AuthProvider';
import { keyValueStore } from '@/platform/keyValueStore';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import type { TestMocks } from '@/test/mocks';

jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);

// The connection never comes up: what waits in the outbox stays there.
jest.mock('@/api/socket', () => ({
  closeSocket: jest.fn(),
  getSocket: jest.fn(() => new Promise(() => undefined)),
  subscribe: jest.fn(() => () => undefined),
}));

const ME = 4;
const WAITING = JSON.stringify([
  {
    localId: 'local-1-abc',
    requestId: 7,
    body: 'written offline',
    createdAt: '2026-12-24T10:00:00.000Z',
    status: 'pending',
  },
]);

let server: FakeFetch;
let session: AuthContextValue;

function Probe() {
  session = useAuth();
  return <Text>{session.user ? `user ${session.user.id}` : 'no user'}</Text>;
}

beforeEach(async () => {
  server = installFakeFetch();
  await tokenStore.set('tok');
  await keyValueStore.setItem(outboxKey(ME), WAITING);
  await keyValueStore.setItem(outboxKey(ME + 1), WAITING);
  server.reply('GET', '/auth/me', { body: { user: { id: ME, pledge_accepted: true } } });
  server.reply('DELETE', '/auth/me', { body: { ok: true } });
  server.reply('POST', '/auth/logout', { body: { ok: true } });
});

afterEach(() => {
  stopOutbox();
  server.restore();
});

it.each([
  ['logout', () => session.logout()],
  ['deleteAccount', () => session.deleteAccount('right')],
])('%s empties the member’s outbox on the device, and no other member’s', async (_n, action) => {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await screen.findByText(`user ${ME}`);
  // The signed-in part of the app opens the member's outbox.
  await startOutbox(ME);

  await act(action);
  expect(screen.getByText('no user')).toBeOnTheScreen();
  await expect(keyValueStore.getItem(outboxKey(ME))).resolves.toBeNull();
  await expect(keyValueStore.getItem(outboxKey(ME + 1))).resolves.toBe(WAITING);
});
