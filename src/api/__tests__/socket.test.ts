/**
 * @jest-environment node
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { act, renderHook } from '@testing-library/react-native';

import {
  closeSocket,
  getSocket,
  subscribe,
  useRealtimeConnected,
  useRealtimeEvent,
} from '@/api/socket';
import { endSessionResources } from '@/api/sessionEnd';
import { tokenStore } from '@/api/tokenStore';
import type { TestMocks } from '@/test/mocks';

let mockApiUrl = '';
jest.mock('@/api/config', () => ({
  get API_URL() {
    return mockApiUrl;
  },
}));

jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);

type Handshake = { token: unknown; transport: string };

let http: HttpServer;
let io: Server;
let handshakes: Handshake[];
let serverSockets: ServerSocket[];

function waitFor<T>(check: () => T | undefined, timeoutMs = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      const value = check();
      if (value !== undefined) resolve(value);
      else if (Date.now() - started > timeoutMs) reject(new Error('timed out waiting'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

beforeEach(async () => {
  handshakes = [];
  serverSockets = [];
  http = createServer();
  io = new Server(http);
  io.on('connection', (socket) => {
    handshakes.push({
      token: (socket.handshake.auth as { token?: unknown }).token,
      transport: socket.conn.transport.name,
    });
    serverSockets.push(socket);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  mockApiUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  await tokenStore.set('token-1');
});

afterEach(async () => {
  closeSocket();
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

it('shares one connection between overlapping calls, over WebSocket, with the token', async () => {
  const [first, second] = await Promise.all([getSocket(), getSocket()]);
  const third = await getSocket();
  expect(second).toBe(first);
  expect(third).toBe(first);

  await waitFor(() => (first.connected ? true : undefined));
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(handshakes).toEqual([{ token: 'token-1', transport: 'websocket' }]);
});

it('reconnects by itself for ever, with delays from 1000 up to 10000 ms', async () => {
  const socket = await getSocket();
  expect(socket.io.reconnection()).toBe(true);
  expect(socket.io.reconnectionAttempts()).toBe(Infinity);
  expect(socket.io.reconnectionDelay()).toBe(1000);
  expect(socket.io.reconnectionDelayMax()).toBe(10000);

  let connects = 0;
  socket.on('connect', () => {
    connects += 1;
  });
  await waitFor(() => (connects === 1 ? true : undefined));

  // The link drops without the service asking for a disconnection.
  serverSockets[0].conn.close();
  await waitFor(() => (connects === 2 ? true : undefined));
  expect(handshakes).toHaveLength(2);
});

it('connects a connection the service dropped again on the next call, with the current token', async () => {
  const socket = await getSocket();
  await waitFor(() => (socket.connected ? true : undefined));

  serverSockets[0].disconnect(true);
  await waitFor(() => (socket.connected ? undefined : true));
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(handshakes).toHaveLength(1);

  await tokenStore.set('token-2');
  const connected = jest.fn();
  socket.on('connect', connected);
  expect(await getSocket()).toBe(socket);
  await waitFor(() => (connected.mock.calls.length === 1 ? true : undefined));
  expect(handshakes.map((h) => h.token)).toEqual(['token-1', 'token-2']);
});

it('the end of a session closes the open connection, though the session never imported it', async () => {
  const socket = await getSocket();
  await waitFor(() => (socket.connected ? true : undefined));

  await endSessionResources();
  expect(socket.active).toBe(false);
  await waitFor(() => (serverSockets[0].connected ? undefined : true));
});

it('closeSocket removes every handler and ends the connection; the next call opens a new one', async () => {
  const old = await getSocket();
  await waitFor(() => (old.connected ? true : undefined));
  const oldMessage = jest.fn();
  const oldConnect = jest.fn();
  const oldReconnect = jest.fn();
  old.on('chat:message', oldMessage);
  old.on('connect', oldConnect);
  old.onAny(oldMessage);
  old.io.on('reconnect', oldReconnect);

  closeSocket();
  expect(old.connected).toBe(false);
  expect(old.active).toBe(false);
  expect(old.hasListeners('chat:message')).toBe(false);
  expect(old.hasListeners('connect')).toBe(false);
  expect(old.listenersAny()).toHaveLength(0);
  expect(old.io.hasListeners('reconnect')).toBe(false);
  await waitFor(() => (serverSockets[0].connected ? undefined : true));

  await tokenStore.set('token-2');
  const fresh = await getSocket();
  expect(fresh).not.toBe(old);
  await waitFor(() => (fresh.connected ? true : undefined));
  expect(handshakes.map((h) => h.token)).toEqual(['token-1', 'token-2']);

  const freshMessage = jest.fn();
  fresh.on('chat:message', freshMessage);
  io.emit('chat:message', { text: 'hello' });
  await waitFor(() => (freshMessage.mock.calls.length === 1 ? true : undefined));
  expect(oldMessage).not.toHaveBeenCalled();
  expect(oldConnect).not.toHaveBeenCalled();
  expect(old.connected).toBe(false);
});

describe('subscriptions', () => {
  it('delivers to handlers subscribed before the connection exists, across reconnections', async () => {
    const messages: unknown[] = [];
    let connects = 0;
    const offMessage = subscribe('chat:message', (message) => messages.push(message));
    subscribe('connect', () => {
      connects += 1;
    });

    await getSocket();
    await waitFor(() => (connects === 1 ? true : undefined));
    io.emit('chat:message', { id: 1 });
    await waitFor(() => (messages.length === 1 ? true : undefined));

    serverSockets[0].conn.close();
    await waitFor(() => (connects === 2 ? true : undefined));
    io.emit('chat:message', { id: 2 });
    await waitFor(() => (messages.length === 2 ? true : undefined));

    offMessage();
    io.emit('chat:message', { id: 3 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(messages).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('two subscribers of one event each get it once; closeSocket drops every subscription', async () => {
    const first = jest.fn();
    const second = jest.fn();
    subscribe('chat:message', first);
    subscribe('chat:message', second);
    const socket = await getSocket();
    await waitFor(() => (socket.connected ? true : undefined));
    io.emit('chat:message', 'one');
    await waitFor(() => (second.mock.calls.length === 1 ? true : undefined));
    expect(first).toHaveBeenCalledTimes(1);

    closeSocket();
    const fresh = await getSocket();
    await waitFor(() => (fresh.connected ? true : undefined));
    io.emit('chat:message', 'two');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('useRealtimeEvent calls the latest handler and unsubscribes on unmount', async () => {
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ tag }: { tag: string }) =>
        useRealtimeEvent('chat:message', (message) => seen.push(`${tag}:${String(message)}`)),
      { initialProps: { tag: 'a' } },
    );
    const socket = await getSocket();
    await waitFor(() => (socket.connected ? true : undefined));
    rerender({ tag: 'b' });
    io.emit('chat:message', 'x');
    await waitFor(() => (seen.length === 1 ? true : undefined));
    unmount();
    io.emit('chat:message', 'y');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toEqual(['b:x']);
  });

  it('useRealtimeConnected follows the link: false before, true when up, false when closed', async () => {
    const { result } = renderHook(() => useRealtimeConnected());
    expect(result.current).toBe(false);
    await act(async () => {
      const socket = await getSocket();
      await waitFor(() => (socket.connected ? true : undefined));
    });
    expect(result.current).toBe(true);
    act(() => closeSocket());
    expect(result.current).toBe(false);
  });

  it('spreads no randomness over the delays, so the first retry waits the full 1000 ms', async () => {
    const socket = await getSocket();
    expect(socket.io.randomizationFactor()).toBe(0);
  });
});
