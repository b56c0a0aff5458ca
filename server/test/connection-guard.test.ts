/*
 * Drives raw TCP clients against one running test server and checks when it gives up their
 * connections. A client writes bytes by hand, collects what comes back and leaves its own side
 * open, so a slot becomes free only through the server's action. Progress is read by polling the
 * server's own count of open sockets. The tests share that server and its cap of four connections
 * per address, so each one waits for the count to return to zero before it ends.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { loadGuardSettings } from '../src/settings/limits.js';
import { api, startTestServer, type TestServer } from './helpers.js';

/** A raw connection that never closes its own side, as a hostile client would. */
function halfOpenClient(baseUrl: string, localAddress = '127.0.0.1') {
  const { hostname, port } = new URL(baseUrl);
  // With allowHalfOpen Node does not end this side when the server's end arrives; without it the
  // client would help to free the slot and the tests would prove nothing.
  const socket = net.connect({
    port: Number(port),
    host: hostname,
    localAddress,
    allowHalfOpen: true,
  });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A reset by the service raises an error event, which would crash the test process if nobody
  // listened.
  socket.on('error', () => undefined);
  // The service's side closed (this side stays open).
  const ended = new Promise<void>((resolve) => socket.once('end', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, ended, connected, received: () => received };
}

/**
 * Counts sockets still held on the server side, so one that was ended but not yet destroyed is
 * still in the number.
 */
const openConnections = (server: TestServer) =>
  new Promise<number>((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

async function waitFor(what: string, check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the check runs at least once even
    // with a tiny limit.
    if (Date.now() > until) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('connection slots of one client', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      settings: {
        rateLimit: { enabled: true, windowMs: 60_000, loginMax: 100, registerMax: 100 },
        guard: {
          ...loadGuardSettings({}),
          connectionTimeoutMs: 60_000,
          headersTimeoutMs: 1000,
          connectionsPerAddress: 4,
        },
      },
    });
  });
  after(() => server.close());

  it('cuts a dripped header and frees the slot though the client never closes', async () => {
    const client = halfOpenClient(server.baseUrl);
    await client.connected;
    client.socket.write('GET /api/app-version HTTP/1.1\r\nHost: localhost\r\n');
    // A line each 200 ms keeps the connection busy well inside the 1000 ms headers limit, and the
    // 60 second connection timeout is far off, so the total time for the headers is what ends it.
    const drip = setInterval(() => client.socket.write('X-Drip: 1\r\n'), 200);
    try {
      await waitFor('the error answer', async () => client.received().includes('BAD_REQUEST'));
      clearInterval(drip);
      await waitFor('the slot freed', async () => (await openConnections(server)) === 0);
      await client.ended;
    } finally {
      clearInterval(drip);
      client.socket.destroy();
    }
  });

  it('frees the slot after the answer to a broken request', async () => {
    const client = halfOpenClient(server.baseUrl);
    await client.connected;
    client.socket.write('NOT HTTP AT ALL\r\n\r\n');
    await waitFor('the error answer', async () => client.received().includes('400'));
    await waitFor('the slot freed', async () => (await openConnections(server)) === 0);
  });

  it('closes the connections of one address beyond its cap, unanswered, and no others', async () => {
    const held = Array.from({ length: 4 }, () => halfOpenClient(server.baseUrl));
    await Promise.all(held.map((client) => client.connected));
    await waitFor('four held', async () => (await openConnections(server)) === 4);
    try {
      const extra = halfOpenClient(server.baseUrl);
      // Written before the connection is up; Node holds the bytes back until it is.
      extra.socket.write('GET /api/app-version HTTP/1.1\r\nHost: localhost\r\n\r\n');
      await extra.ended;
      assert.equal(extra.received(), '');
      // The same client from another address is still served.
      const other = halfOpenClient(server.baseUrl, '127.0.0.2');
      other.socket.write('GET /api/app-version HTTP/1.1\r\nHost: localhost\r\n\r\n');
      await waitFor('the other address served', async () =>
        other.received().startsWith('HTTP/1.1 200'),
      );
      other.socket.destroy();
    } finally {
      for (const client of held) client.socket.destroy();
    }
    await waitFor('all freed', async () => (await openConnections(server)) === 0);
    assert.equal((await api(server.baseUrl, 'GET', '/app-version')).status, 200);
  });
});
