import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { api, type TestServer } from './helpers.js';
import {
  connectPair,
  emitWithAck,
  member,
  openSocket,
  startSocialServer,
  type Member,
} from './social-fixtures.js';

function nextMessage(socket: Socket, timeoutMs = 2000): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.off('chat:message', onMessage);
      resolve(null);
    }, timeoutMs);
    function onMessage(message: Record<string, unknown>) {
      clearTimeout(timer);
      resolve(message);
    }
    socket.once('chat:message', onMessage);
  });
}

describe('realtime chat and message history', () => {
  let server: TestServer;
  let url: string;
  let yusuf: Member;
  let maryam: Member;
  let khalid: Member;
  let noor: Member;
  let requestId: number;
  let otherPairId: number;
  let pendingId: number;
  const sockets: Socket[] = [];

  async function socketFor(who: Member): Promise<Socket> {
    const socket = await openSocket(url, who.token);
    sockets.push(socket);
    return socket;
  }

  before(async () => {
    server = await startSocialServer({
      maxMessageLength: 50,
      quotas: {
        free: { requests: 5, messages: 3 },
        plus: { requests: 10, messages: 100 },
        platinum: { requests: -1, messages: -1 },
      },
    });
    url = server.baseUrl;
    yusuf = await member(url, 'male', { display_name: 'Yusuf' });
    maryam = await member(url, 'female', { display_name: 'Maryam' });
    khalid = await member(url, 'male', { display_name: 'Khalid' });
    noor = await member(url, 'female', { display_name: 'Noor' });
    requestId = await connectPair(url, yusuf, maryam);
    otherPairId = await connectPair(url, khalid, noor);
    pendingId = await connectPair(url, khalid, maryam, false);
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await server.close();
  });

  it('refuses a handshake without a valid session token', async () => {
    for (const token of [undefined, 'not-a-token']) {
      await assert.rejects(
        openSocket(url, token),
        (error: Error & { data?: { code?: string } }) => {
          assert.equal(error.data?.code, 'UNAUTHENTICATED');
          return true;
        },
      );
    }
  });

  it('answers a failed session check at the handshake without its internal cause', async () => {
    const { db } = server.ctx;
    server.ctx.db = {
      selectFrom() {
        throw new Error('SQLITE_IOERR: disk I/O error in /srv/data/lunet-varo.sqlite');
      },
    } as unknown as typeof db;
    const originalError = console.error;
    console.error = () => undefined;
    try {
      await assert.rejects(openSocket(url, yusuf.token), (error: Error) => {
        assert.doesNotMatch(error.message, /SQLITE|\/srv/);
        assert.match(error.message, /went wrong/);
        return true;
      });
    } finally {
      server.ctx.db = db;
      console.error = originalError;
    }
  });

  it('lets only the parties of an accepted request join its room', async () => {
    const socket = await socketFor(khalid);
    assert.deepEqual(await emitWithAck(socket, 'chat:join', otherPairId), {
      ok: true,
      requestId: otherPairId,
    });
    const outsider = await emitWithAck(socket, 'chat:join', requestId);
    assert.equal(outsider.ok, false);
    assert.equal(outsider.code, 'NOT_FOUND');
    const pending = await emitWithAck(socket, 'chat:join', pendingId);
    assert.equal(pending.code, 'REQUEST_NOT_ACCEPTED');
    // A route parameter may reach the app as text; its decimal form names the same room.
    assert.equal((await emitWithAck(socket, 'chat:join', String(otherPairId))).ok, true);
    for (const bad of ['nonsense', 0, -1, 1.5, '01', null, { requestId: otherPairId }]) {
      assert.equal((await emitWithAck(socket, 'chat:join', bad)).ok, false, JSON.stringify(bad));
    }
  });

  it('stores a message, acknowledges it and delivers it to the other party only', async () => {
    const sender = await socketFor(yusuf);
    const receiver = await socketFor(maryam);
    const intruder = await socketFor(khalid);
    await emitWithAck(sender, 'chat:join', requestId);
    await emitWithAck(receiver, 'chat:join', requestId);
    // Joining someone else's room is refused, so the intruder can't listen in.
    assert.equal((await emitWithAck(intruder, 'chat:join', requestId)).ok, false);

    const echoToSender = nextMessage(sender, 500);
    const delivered = nextMessage(receiver);
    const overheard = nextMessage(intruder, 500);
    const ack = await emitWithAck(sender, 'chat:message', {
      requestId,
      body: '  Peace be upon you  ',
    });
    assert.equal(ack.ok, true);
    assert.equal(ack.message?.body, 'Peace be upon you');
    assert.equal(ack.message?.sender_id, yusuf.id);
    assert.equal(ack.message?.request_id, requestId);
    assert.ok(!Number.isNaN(Date.parse(ack.message?.created_at ?? '')));
    assert.deepEqual(await delivered, ack.message);
    assert.equal(await echoToSender, null);
    assert.equal(await overheard, null);

    const history = await api<{ messages: unknown[] }>(url, 'GET', `/messages/${requestId}`, {
      token: maryam.token,
    });
    assert.equal(history.status, 200);
    assert.deepEqual(history.body.messages, [ack.message]);

    const conversations = await api<{ conversations: Array<Record<string, unknown>> }>(
      url,
      'GET',
      '/messages/conversations',
      { token: maryam.token },
    );
    assert.deepEqual(conversations.body.conversations, [
      {
        request_id: requestId,
        user_id: yusuf.id,
        display_name: 'Yusuf',
        is_platinum: false,
        last_message: 'Peace be upon you',
        last_message_at: ack.message?.created_at,
        unread_count: 1,
      },
    ]);
  });

  it("keeps another pair's conversation closed to outsiders", async () => {
    for (const id of [otherPairId, pendingId]) {
      const history = await api(url, 'GET', `/messages/${id}`, { token: yusuf.token });
      assert.equal(history.status, 404);
    }
    const pendingParty = await api(url, 'GET', `/messages/${pendingId}`, { token: khalid.token });
    assert.equal(pendingParty.status, 403);
    const socket = await socketFor(yusuf);
    const posted = await emitWithAck(socket, 'chat:message', {
      requestId: otherPairId,
      body: 'hello',
    });
    assert.equal(posted.ok, false);
    assert.equal(posted.code, 'NOT_FOUND');
    const stored = await api<{ messages: unknown[] }>(url, 'GET', `/messages/${otherPairId}`, {
      token: noor.token,
    });
    assert.deepEqual(stored.body.messages, []);
    const listed = await api<{ conversations: Array<{ request_id: number }> }>(
      url,
      'GET',
      '/messages/conversations',
      {
        token: yusuf.token,
      },
    );
    assert.deepEqual(
      listed.body.conversations.map((row) => row.request_id),
      [requestId],
    );
  });

  it('refuses contact information, empty and overlong messages without counting them', async () => {
    const socket = await socketFor(noor);
    const send = (body: unknown) =>
      emitWithAck(socket, 'chat:message', { requestId: otherPairId, body });
    const contact = await send('my whatsapp is 0770 123 4567');
    assert.deepEqual([contact.ok, contact.code], [false, 'CONTACT_INFO_BLOCKED']);
    assert.equal((await send('   ')).code, 'EMPTY_MESSAGE');
    assert.equal((await send('x'.repeat(51))).code, 'MESSAGE_TOO_LONG');
    assert.equal((await send(42)).code, 'VALIDATION_FAILED');
    assert.equal((await send('x'.repeat(50))).ok, true);
    const usage = await api<{ usage: { messagesToday: number; maxMessageLength: number } }>(
      url,
      'GET',
      '/subscription',
      {
        token: noor.token,
      },
    );
    assert.equal(usage.body.usage.messagesToday, 1);
    assert.equal(usage.body.usage.maxMessageLength, 50);
  });

  it('stops at the daily message limit of the free tier and lifts it on Plus', async () => {
    const socket = await socketFor(khalid);
    const send = () =>
      emitWithAck(socket, 'chat:message', { requestId: otherPairId, body: 'Salam' });
    for (let i = 0; i < 3; i += 1) assert.equal((await send()).ok, true);
    const refused = await send();
    assert.equal(refused.ok, false);
    assert.equal(refused.code, 'MESSAGE_LIMIT_REACHED');
    assert.ok(refused.error);

    assert.equal(
      (
        await api(url, 'POST', '/subscription', {
          token: khalid.token,
          body: { plan: 'plus-monthly' },
        })
      ).status,
      200,
    );
    assert.equal((await send()).ok, true);
    const usage = await api<{ usage: { messagesToday: number; dailyMessageLimit: number } }>(
      url,
      'GET',
      '/subscription',
      {
        token: khalid.token,
      },
    );
    assert.deepEqual(
      [usage.body.usage.messagesToday, usage.body.usage.dailyMessageLimit],
      [4, 100],
    );
  });

  it('refuses an event whose session ended since the handshake, and closes the connection', async () => {
    const socket = await socketFor(maryam);
    assert.equal((await emitWithAck(socket, 'chat:join', requestId)).ok, true);
    const disconnected = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    // The session runs out (as an expiry would) without a sign-out reaching the connection.
    await server.ctx.db.deleteFrom('sessions').where('user_id', '=', maryam.id).execute();
    const reply = await emitWithAck(socket, 'chat:message', { requestId, body: 'still there?' });
    assert.equal(reply.code, 'UNAUTHENTICATED');
    await disconnected;
  });
});
