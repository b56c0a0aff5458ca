import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { roomOf } from '../src/realtime.js';
import { api, type TestServer } from './helpers.js';
import {
  connectPair,
  emitWithAck,
  member,
  openSocket,
  startSocialServer,
  type Member,
} from './social-fixtures.js';

interface Message {
  id: number;
  request_id: number;
  sender_id: number;
  body: string;
  created_at: string;
  clientId: string | null;
}

interface HistoryBody {
  messages: Message[];
  hasMore: boolean;
}

/** Everything a socket receives as "chat:message" from now on. */
function inbox(socket: Socket): Message[] {
  const received: Message[] = [];
  socket.on('chat:message', (message: Message) => received.push(message));
  return received;
}

/** Lets in-flight deliveries arrive before a test looks at what was (not) received. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

function disconnected(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    if (!socket.connected) resolve();
    else socket.once('disconnect', () => resolve());
  });
}

describe('chat delivery: client ids, history pages, rights ended on open connections', () => {
  let server: TestServer;
  let url: string;
  const sockets: Socket[] = [];

  async function socketFor(who: Member, requestId?: number): Promise<Socket> {
    const socket = await openSocket(url, who.token);
    sockets.push(socket);
    if (requestId !== undefined) {
      assert.equal((await emitWithAck(socket, 'chat:join', requestId)).ok, true);
    }
    return socket;
  }

  const messagesToday = async (who: Member) =>
    (
      await api<{ usage: { messagesToday: number } }>(url, 'GET', '/subscription', {
        token: who.token,
      })
    ).body.usage.messagesToday;

  const historyOf = (who: Member, requestId: number, query = '') =>
    api<HistoryBody>(url, 'GET', `/messages/${requestId}${query}`, { token: who.token });

  /** A second session of the same member (a second device). */
  async function signInAgain(email: string): Promise<Member & { email: string }> {
    const reply = await api<{ token: string; user: { id: number } }>(url, 'POST', '/auth/login', {
      body: { email, password: 'correct horse battery' },
    });
    assert.equal(reply.status, 200);
    return { token: reply.body.token, id: reply.body.user.id, email };
  }

  before(async () => {
    server = await startSocialServer({
      quotas: {
        free: { requests: 10, messages: 5 },
        plus: { requests: 10, messages: 100 },
        platinum: { requests: -1, messages: -1 },
      },
    });
    url = server.baseUrl;
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await server.close();
  });

  it('stores a message sent again with the same client id once, without counting or delivering it again', async () => {
    const omar = await member(url, 'male');
    const huda = await member(url, 'female');
    const requestId = await connectPair(url, omar, huda);
    const sender = await socketFor(omar, requestId);
    const receiver = await socketFor(huda, requestId);
    const received = inbox(receiver);

    const first = await emitWithAck(sender, 'chat:message', {
      requestId,
      body: 'Salam',
      clientId: 'local-1',
    });
    assert.equal(first.ok, true);
    assert.equal((first.message as Message | undefined)?.clientId, 'local-1');
    // The acknowledgement was lost: the outbox delivers it again, over a new connection too.
    const again = await emitWithAck(sender, 'chat:message', {
      requestId,
      body: 'Salam',
      clientId: 'local-1',
    });
    const reconnected = await socketFor(omar, requestId);
    const third = await emitWithAck(reconnected, 'chat:message', {
      requestId,
      body: 'Salam',
      clientId: 'local-1',
    });
    assert.deepEqual(again, first);
    assert.deepEqual(third, first);
    await settle();
    assert.deepEqual(received, [first.message]);
    assert.equal(await messagesToday(omar), 1);

    // The same client id from the other member is another message; no client id works as before.
    const reply = await emitWithAck(receiver, 'chat:message', {
      requestId,
      body: 'Wa alaikum salam',
      clientId: 'local-1',
    });
    const plain = await emitWithAck(sender, 'chat:message', { requestId, body: 'How are you?' });
    assert.equal(reply.ok, true);
    assert.notEqual(reply.message?.id, first.message?.id);
    assert.equal((plain.message as Message | undefined)?.clientId, null);
    const history = await historyOf(huda, requestId);
    assert.deepEqual(
      history.body.messages.map((message) => [message.sender_id, message.body, message.clientId]),
      [
        [omar.id, 'Salam', 'local-1'],
        [huda.id, 'Wa alaikum salam', 'local-1'],
        [omar.id, 'How are you?', null],
      ],
    );
  });

  it('answers a repeat even when the quota is used up, and refuses malformed or reused client ids', async () => {
    const ali = await member(url, 'male');
    const sara = await member(url, 'female');
    const zaid = await member(url, 'male');
    const requestId = await connectPair(url, ali, sara);
    const otherId = await connectPair(url, zaid, sara);
    const socket = await socketFor(sara);
    const send = (body: string, clientId: unknown, id = requestId) =>
      emitWithAck(socket, 'chat:message', { requestId: id, body, clientId });

    for (const clientId of ['', 'x'.repeat(65), 7, { id: 'a' }, ['a']]) {
      const refused = await send('hello', clientId);
      assert.deepEqual([refused.ok, refused.code], [false, 'VALIDATION_FAILED'], String(clientId));
    }
    assert.equal((await send('hello', 'x'.repeat(64))).ok, true);
    // A client id belongs to one conversation; it can't fetch or overwrite another one's message.
    const elsewhere = await send('hello', 'x'.repeat(64), otherId);
    assert.deepEqual([elsewhere.ok, elsewhere.code], [false, 'VALIDATION_FAILED']);

    for (let i = 1; i < 5; i += 1) assert.equal((await send(`m${i}`, `c${i}`)).ok, true);
    assert.equal((await send('one more', 'c5')).code, 'MESSAGE_LIMIT_REACHED');
    const repeat = await send('m4', 'c4');
    assert.equal(repeat.ok, true);
    assert.equal(repeat.message?.body, 'm4');
    assert.equal(await messagesToday(sara), 5);
  });

  it('stores one message when the same client id arrives on two connections at once', async () => {
    const adam = await member(url, 'male');
    const hawa = await member(url, 'female');
    const requestId = await connectPair(url, adam, hawa);
    const [a, b] = [await socketFor(adam), await socketFor(adam)];
    const payload = { requestId, body: 'together', clientId: 'race-1' };
    const [first, second] = await Promise.all([
      emitWithAck(a, 'chat:message', payload),
      emitWithAck(b, 'chat:message', payload),
    ]);
    assert.equal(first.ok && second.ok, true);
    assert.equal(first.message?.id, second.message?.id);
    assert.equal((await historyOf(adam, requestId)).body.messages.length, 1);
    assert.equal(await messagesToday(adam), 1);
  });

  it('pages the history backwards from a message, oldest first, with hasMore', async () => {
    const yahya = await member(url, 'male');
    const maryam = await member(url, 'female');
    const requestId = await connectPair(url, yahya, maryam);
    const rows = Array.from({ length: 503 }, (_, i) => ({
      request_id: requestId,
      sender_id: i % 2 === 0 ? yahya.id : maryam.id,
      body: `message ${i}`,
      created_at: new Date(Date.UTC(2030, 0, 1, 0, 0, i)).toISOString(),
    }));
    await server.ctx.db.insertInto('messages').values(rows).execute();

    const latest = await historyOf(maryam, requestId);
    assert.equal(latest.status, 200);
    assert.equal(latest.body.messages.length, 500);
    assert.equal(latest.body.messages[0].body, 'message 3');
    assert.equal(latest.body.messages[499].body, 'message 502');
    assert.equal(latest.body.hasMore, true);

    const seen: string[] = [];
    let before: number | undefined;
    let pages = 0;
    for (;;) {
      const page = await historyOf(
        yahya,
        requestId,
        `?limit=120${before === undefined ? '' : `&before=${before}`}`,
      );
      assert.equal(page.status, 200);
      const ids = page.body.messages.map((message) => message.id);
      assert.deepEqual(
        ids,
        [...ids].sort((x, y) => x - y),
      );
      seen.unshift(...page.body.messages.map((message) => message.body));
      pages += 1;
      if (!page.body.hasMore) break;
      before = ids[0];
    }
    assert.equal(pages, 5);
    assert.deepEqual(
      seen,
      rows.map((row) => row.body),
    );
    const oldest = await historyOf(yahya, requestId, `?before=${latest.body.messages[0].id}`);
    assert.deepEqual(
      oldest.body.messages.map((message) => message.body),
      ['message 0', 'message 1', 'message 2'],
    );
    assert.equal(oldest.body.hasMore, false);
  });

  it('refuses malformed history pages and keeps the conversation closed to others', async () => {
    const idris = await member(url, 'male');
    const asma = await member(url, 'female');
    const outsider = await member(url, 'male');
    const requestId = await connectPair(url, idris, asma);
    assert.deepEqual((await historyOf(asma, requestId)).body, { messages: [], hasMore: false });
    for (const query of [
      '?limit=0',
      '?limit=501',
      '?limit=abc',
      '?limit=2.5',
      '?before=0',
      '?before=-3',
      '?before=x',
      '?limit=1&limit=2',
    ]) {
      const reply = await historyOf(asma, requestId, query);
      assert.equal(reply.status, 400, query);
      assert.equal(
        reply.body && (reply.body as unknown as { code: string }).code,
        'VALIDATION_FAILED',
      );
    }
    assert.equal((await historyOf(outsider, requestId, '?limit=5&before=999')).status, 404);
  });

  it('sends nothing more to the connections of a session that signed out, and keeps its other sessions', async () => {
    const bilal = await member(url, 'male');
    const ruqaya = await member(url, 'female');
    const requestId = await connectPair(url, bilal, ruqaya);
    const email = (
      await api<{ user: { email: string } }>(url, 'GET', '/auth/me', { token: ruqaya.token })
    ).body.user.email;
    const otherDevice = await signInAgain(email);
    const signedOut = await socketFor(ruqaya, requestId);
    const stillIn = await socketFor(otherDevice, requestId);
    const sender = await socketFor(bilal, requestId);
    const lostInbox = inbox(signedOut);
    const keptInbox = inbox(stillIn);

    const gone = disconnected(signedOut);
    assert.equal((await api(url, 'POST', '/auth/logout', { token: ruqaya.token })).status, 200);
    await gone;
    assert.equal(
      (await emitWithAck(sender, 'chat:message', { requestId, body: 'hello' })).ok,
      true,
    );
    await settle();
    assert.deepEqual(lostInbox, []);
    assert.deepEqual(
      keptInbox.map((message) => message.body),
      ['hello'],
    );
  });

  it('disconnects every connection of a deleted account', async () => {
    const hamza = await member(url, 'male');
    const safa = await member(url, 'female');
    const requestId = await connectPair(url, hamza, safa);
    const email = (
      await api<{ user: { email: string } }>(url, 'GET', '/auth/me', { token: safa.token })
    ).body.user.email;
    const secondSession = await signInAgain(email);
    const connections = [await socketFor(safa, requestId), await socketFor(secondSession)];
    const peer = await socketFor(hamza, requestId);
    const closed = Promise.all(connections.map(disconnected));
    const deleted = await api(url, 'DELETE', '/auth/me', {
      token: safa.token,
      body: { password: 'correct horse battery' },
    });
    assert.equal(deleted.status, 200);
    await closed;
    assert.equal(peer.connected, true);
  });

  it('takes both members of a block out of the room of their conversation at once', async () => {
    const umar = await member(url, 'male');
    const aisha = await member(url, 'female');
    const khadija = await member(url, 'female');
    const blockedId = await connectPair(url, umar, aisha);
    const keptId = await connectPair(url, umar, khadija);
    const umarSocket = await socketFor(umar, blockedId);
    assert.equal((await emitWithAck(umarSocket, 'chat:join', keptId)).ok, true);
    const aishaSocket = await socketFor(aisha, blockedId);
    const aishaInbox = inbox(aishaSocket);
    const umarInbox = inbox(umarSocket);

    const blocked = await api(url, 'POST', '/moderation/block', {
      token: aisha.token,
      body: { blockedId: umar.id },
    });
    assert.equal(blocked.status, 200);
    assert.deepEqual(await server.io.in(roomOf(blockedId)).fetchSockets(), []);
    assert.equal((await server.io.in(roomOf(keptId)).fetchSockets()).length, 1);
    // Even a delivery to the old room (as from a message stored just before the block) reaches nobody.
    server.io.to(roomOf(blockedId)).emit('chat:message', { body: 'late' });
    await settle();
    assert.deepEqual([aishaInbox, umarInbox], [[], []]);
    assert.equal(umarSocket.connected && aishaSocket.connected, true);
  });
});
