import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';
import {
  connectPair,
  emitWithAck,
  manualClock,
  member,
  openSocket,
  socialConfig,
} from './social-fixtures.js';

const DAY_MS = 24 * 3600 * 1000;

describe('a paid plan that has lapsed', () => {
  const clock = manualClock('2030-05-01T08:00:00.000Z');
  let server: TestServer;
  let socket: Socket | undefined;
  before(async () => {
    server = await startTestServer({
      now: clock.now,
      settings: {
        // Sessions outlive the plan here, so that only the plan lapses.
        tokenTtl: 365 * 24 * 3600,
        social: socialConfig({
          quotas: {
            free: { requests: 1, messages: 1 },
            plus: { requests: 10, messages: 10 },
            platinum: { requests: -1, messages: -1 },
          },
        }),
      },
    });
  });
  after(async () => {
    socket?.close();
    await server.close();
  });

  it('grants only the free quotas of requests and messages again, on the calls themselves', async () => {
    const url = server.baseUrl;
    const sender = await member(url, 'male');
    const [first, second, third] = [
      await member(url, 'female'),
      await member(url, 'female'),
      await member(url, 'female'),
    ];
    const plus = await api(url, 'POST', '/subscription', {
      token: sender.token,
      body: { plan: 'plus-monthly' },
    });
    assert.equal(plus.status, 200);
    // Within the plan: more than the free quota of one.
    const requestId = await connectPair(url, sender, first);
    await connectPair(url, sender, second, false);
    socket = await openSocket(url, sender.token);
    const send = (body: string) =>
      emitWithAck(socket as Socket, 'chat:message', { requestId, body });
    assert.equal((await send('one')).ok, true);
    assert.equal((await send('two')).ok, true);

    // The plan ends (30 days) and a new day begins: the free quotas hold again.
    clock.advance(31 * DAY_MS);
    const request = () =>
      api(url, 'POST', '/requests', { token: sender.token, body: { receiverId: third.id } });
    assert.equal((await send('three')).ok, true);
    const refusedMessage = await send('four');
    assert.deepEqual([refusedMessage.ok, refusedMessage.code], [false, 'MESSAGE_LIMIT_REACHED']);
    const other = await member(url, 'female');
    assert.equal(
      (await api(url, 'POST', '/requests', { token: sender.token, body: { receiverId: other.id } }))
        .status,
      201,
    );
    const refusedRequest = await request();
    assert.deepEqual(
      [refusedRequest.status, refusedRequest.body.code],
      [429, 'REQUEST_LIMIT_REACHED'],
    );
  });
});

describe('a session at the end of its lifetime', () => {
  let now = new Date('2030-01-01T00:00:00.000Z');
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: () => now, settings: { tokenTtl: 3600 } });
  });
  after(() => server.close());

  it('is accepted until the last millisecond and refused at the instant it expires', async () => {
    const start = now.getTime();
    const { token } = await registerUser(server.baseUrl);
    const me = () => api(server.baseUrl, 'GET', '/auth/me', { token });
    // A lifetime counted in the wrong unit (milliseconds, minutes) fails one of these.
    now = new Date(start + 3600_000 - 1);
    assert.equal((await me()).status, 200);
    const socket = await openSocket(server.baseUrl, token);
    socket.close();
    now = new Date(start + 3600_000);
    const expired = await me();
    assert.deepEqual([expired.status, expired.body.code], [401, 'UNAUTHENTICATED']);
    await assert.rejects(openSocket(server.baseUrl, token));
  });
});
