/*
 * Takes members through requests and chats over real sockets and HTTP calls and checks what each
 * one is told: unread counts, the summary, read marks and live notices. One server serves the
 * whole suite, and each test makes its own members so that their counts start from nothing.
 * Recorders are attached before the action under test, because an event that arrives without a
 * listener is lost. Where a test depends on an event it polls for it, and a last short pause gives
 * unwanted events time to show.
 */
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

interface Row {
  request_id: number;
  unread_count: number;
}

/**
 * Maps each conversation's request id to its unread count. A conversation absent from the reply
 * gives undefined, which is not the same as a count of 0.
 */
async function unreadOf(baseUrl: string, who: Member): Promise<Map<number, number>> {
  const reply = await api<{ conversations: Row[] }>(baseUrl, 'GET', '/messages/conversations', {
    token: who.token,
  });
  assert.equal(reply.status, 200);
  return new Map(reply.body.conversations.map((row) => [row.request_id, row.unread_count]));
}

/**
 * `unreadConversations` counts conversations, not messages: three unread messages from one person
 * make 1.
 */
async function summaryOf(baseUrl: string, who: Member) {
  const reply = await api<{ unreadConversations: number; pendingRequests: number }>(
    baseUrl,
    'GET',
    '/notifications/summary',
    { token: who.token },
  );
  assert.equal(reply.status, 200);
  return reply.body;
}

/**
 * Sends over the socket and waits for the acknowledgement, so the server has answered for the
 * message before the next step. The id it returns is what read marks refer to.
 */
async function send(socket: Socket, requestId: number, body: string): Promise<number> {
  const ack = await emitWithAck(socket, 'chat:message', { requestId, body });
  assert.equal(ack.ok, true, JSON.stringify(ack));
  return ack.message?.id ?? 0;
}

/** Every event of the given names a socket receives, in order. */
function recorder(socket: Socket, names: string[]) {
  // The returned array is live: listeners go on adding to it, which is why tests can poll its
  // length.
  const seen: { event: string; payload: unknown }[] = [];
  for (const name of names)
    socket.on(name, (payload: unknown) => seen.push({ event: name, payload }));
  return seen;
}

/** Lets events already sent arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('read marks, unread counts and member events', () => {
  let server: TestServer;
  // Collects each socket opened through `open`, so that `after` can close them all, even those of
  // a failed test.
  const sockets: Socket[] = [];
  const open = async (who: Member) => {
    const socket = await openSocket(server.baseUrl, who.token);
    sockets.push(socket);
    return socket;
  };

  before(async () => {
    // Raised far above what the tests send, so their quick messages are not held back as a burst.
    server = await startSocialServer({ chatBurstLimit: 1000 });
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await server.close();
  });

  it('counts messages both ways against each side’s read mark, which never moves back', async () => {
    const omar = await member(server.baseUrl, 'male');
    const leila = await member(server.baseUrl, 'female');
    const other = await member(server.baseUrl, 'female');
    // The id of the request also names the conversation in the calls that follow.
    const requestId = await connectPair(server.baseUrl, omar, leila);
    const quietId = await connectPair(server.baseUrl, other, omar);
    const omarSocket = await open(omar);
    const leilaSocket = await open(leila);

    const first = await send(omarSocket, requestId, 'Salam');
    const second = await send(omarSocket, requestId, 'How are you?');
    const third = await send(omarSocket, requestId, 'I am in Erbil');
    await send(leilaSocket, requestId, 'Ahlan');

    // Comparing the whole map shows that Leila has just this conversation, and that her own
    // message is not among the 3.
    assert.deepEqual([...(await unreadOf(server.baseUrl, leila))], [[requestId, 3]]);
    // Omar's own three are never unread for him; Leila's one is; the quiet conversation has none.
    const omarCounts = await unreadOf(server.baseUrl, omar);
    assert.equal(omarCounts.get(requestId), 1);
    assert.equal(omarCounts.get(quietId), 0);
    assert.deepEqual(await summaryOf(server.baseUrl, leila), {
      unreadConversations: 1,
      pendingRequests: 0,
    });

    const read = (messageId: number) =>
      emitWithAck(leilaSocket, 'chat:read', { requestId, messageId }) as Promise<{
        ok: boolean;
        moved?: boolean;
      }>;
    assert.deepEqual(await read(second), { ok: true, moved: true });
    // The mark stands at the second of three messages, so one remains.
    assert.equal((await unreadOf(server.baseUrl, leila)).get(requestId), 1);
    // A repeat and an older id change nothing.
    assert.deepEqual(await read(second), { ok: true, moved: false });
    // An older mark is still answered with `ok: true`; `moved` alone tells that nothing changed.
    assert.deepEqual(await read(first), { ok: true, moved: false });
    assert.equal((await unreadOf(server.baseUrl, leila)).get(requestId), 1);
    assert.deepEqual(await read(third), { ok: true, moved: true });
    assert.deepEqual(await summaryOf(server.baseUrl, leila), {
      unreadConversations: 0,
      pendingRequests: 0,
    });
    const marks = await api(server.baseUrl, 'GET', `/notifications/read/${requestId}`, {
      token: omar.token,
    });
    // Omar has marked nothing, so `mine` is null. Leila's mark is at the third message, although
    // she sent a later one herself: sending does not move it.
    assert.deepEqual(marks.body, { mine: null, theirs: third });
  });

  it('refuses a read mark for a message of another conversation or a conversation of others', async () => {
    const a = await member(server.baseUrl, 'male');
    const b = await member(server.baseUrl, 'female');
    const c = await member(server.baseUrl, 'female');
    // `a` takes part in both conversations, `c` only in the second.
    const ab = await connectPair(server.baseUrl, a, b);
    const ac = await connectPair(server.baseUrl, a, c);
    const aSocket = await open(a);
    const cSocket = await open(c);
    const inAc = await send(aSocket, ac, 'Salam');
    // The conversation is hers, but no message in it has this id.
    const wrongMessage = await emitWithAck(cSocket, 'chat:read', {
      requestId: ac,
      messageId: 999999,
    });
    assert.equal(wrongMessage.code, 'VALIDATION_FAILED');
    // Here the message is real and she may read it, but the conversation named is between the
    // other two.
    const notHers = await emitWithAck(cSocket, 'chat:read', { requestId: ab, messageId: inAc });
    assert.equal(notHers.code, 'NOT_FOUND');
    const nothing = await emitWithAck(cSocket, 'chat:read', { requestId: 'x' });
    assert.equal(nothing.code, 'VALIDATION_FAILED');
    // None of the refused marks moved hers, so the message still counts as unread.
    assert.equal((await unreadOf(server.baseUrl, c)).get(ac), 1);
  });

  it('tells a member of requests, answers, messages and read marks on their own connections', async () => {
    const sami = await member(server.baseUrl, 'male');
    const huda = await member(server.baseUrl, 'female');
    const hudaSocket = await open(huda);
    const samiSocket = await open(sami);
    // Huda receives the request and Sami its answer, so each listens for a different notice
    // besides the shared ones.
    const hudaHears = recorder(hudaSocket, ['notify:request', 'notify:message', 'chat:read']);
    const samiHears = recorder(samiSocket, ['notify:answer', 'notify:message', 'chat:read']);

    // The last argument leaves the request pending, so that the acceptance can be sent and heard
    // separately below.
    const requestId = await connectPair(server.baseUrl, sami, huda, false);
    assert.deepEqual(await summaryOf(server.baseUrl, huda), {
      unreadConversations: 0,
      pendingRequests: 1,
    });
    await api(server.baseUrl, 'POST', `/requests/${requestId}/respond`, {
      token: huda.token,
      body: { action: 'accept' },
    });
    const messageId = await send(samiSocket, requestId, 'Salam');
    // She reads it once she has heard of it, as the app does.
    while (!hudaHears.some((heard) => heard.event === 'notify:message')) await settle();
    await emitWithAck(hudaSocket, 'chat:read', { requestId, messageId });
    await settle();
    // The whole list is compared, so an extra event or a changed order fails too. Her own read
    // mark comes back to her connection as well.
    assert.deepEqual(hudaHears, [
      { event: 'notify:request', payload: { requestId } },
      { event: 'notify:message', payload: { requestId, messageId } },
      { event: 'chat:read', payload: { requestId, messageId, userId: huda.id } },
    ]);
    // Sami gets no notice of the message he sent himself.
    assert.deepEqual(samiHears, [
      { event: 'notify:answer', payload: { requestId, status: 'accepted' } },
      { event: 'chat:read', payload: { requestId, messageId, userId: huda.id } },
    ]);
  });

  it('tells of a message only the connections that do not have its conversation open', async () => {
    const yusuf = await member(server.baseUrl, 'male');
    const mona = await member(server.baseUrl, 'female');
    const requestId = await connectPair(server.baseUrl, yusuf, mona);
    const yusufSocket = await open(yusuf);
    // Two connections of the same member; only this one joins the conversation.
    const monaInChat = await open(mona);
    const monaElsewhere = await open(mona);
    assert.equal((await emitWithAck(monaInChat, 'chat:join', requestId)).ok, true);
    const inChat = recorder(monaInChat, ['notify:message', 'chat:message']);
    const elsewhere = recorder(monaElsewhere, ['notify:message', 'chat:message']);

    const messageId = await send(yusufSocket, requestId, 'Salam');
    while (elsewhere.length === 0) await settle();
    // The notice has arrived by now; this further pause is for a stray one on the connection that
    // has the chat open.
    await settle();
    assert.deepEqual(
      inChat.map((heard) => heard.event),
      ['chat:message'],
    );
    // The notice carries ids only, not the text of the message.
    assert.deepEqual(elsewhere, [{ event: 'notify:message', payload: { requestId, messageId } }]);
  });

  it('delivers a message once to every other connection in its room, and no notice to any of them', async () => {
    const idris = await member(server.baseUrl, 'male');
    const leila = await member(server.baseUrl, 'female');
    const requestId = await connectPair(server.baseUrl, idris, leila);
    // The sender on two devices, the receiver on one, all three in the conversation.
    const sending = await open(idris);
    const idrisOther = await open(idris);
    const leilaSocket = await open(leila);
    for (const socket of [sending, idrisOther, leilaSocket]) {
      assert.equal((await emitWithAck(socket, 'chat:join', requestId)).ok, true);
    }
    const names = ['notify:message', 'chat:message'];
    // Attached after the joins, in the order of the sockets, so each name on the left gets the
    // record of its own connection.
    const [fromSender, toOther, toLeila] = [sending, idrisOther, leilaSocket].map((socket) =>
      recorder(socket, names),
    );

    const first = await send(sending, requestId, 'Salam');
    // Both must have the first message before the second is sent, which keeps the order expected
    // below certain.
    while (toOther.length === 0 || toLeila.length === 0) await settle();
    // Then from the receiver: both of the sender's connections have it, neither a notice.
    const second = await send(leilaSocket, requestId, 'Wa alaikum salam');
    while (toOther.length < 2 || fromSender.length === 0) await settle();
    await settle();

    // A chat message has its id under `id`, a notice under `messageId`. A stray notice would
    // therefore show as `notify:message undefined` and fail the comparison.
    const ids = (heard: { event: string; payload: unknown }[]) =>
      heard.map(({ event, payload }) => `${event} ${(payload as { id?: number }).id}`);
    // The sending connection does not get its own message back; its sole entry is Leila's reply.
    assert.deepEqual(ids(fromSender), [`chat:message ${second}`]);
    assert.deepEqual(ids(toOther), [`chat:message ${first}`, `chat:message ${second}`]);
    assert.deepEqual(ids(toLeila), [`chat:message ${first}`]);
  });

  it('passes read marks only when both show them: off on either side, neither sees the other’s', async () => {
    const karim = await member(server.baseUrl, 'male');
    const sara = await member(server.baseUrl, 'female');
    const requestId = await connectPair(server.baseUrl, karim, sara);
    // Only Sara turns read marks off. Karim keeps his setting, so the test shows that one side is
    // enough to hide both.
    const off = await api(server.baseUrl, 'PUT', '/notifications/preferences', {
      token: sara.token,
      body: { showRead: false },
    });
    // `showNames` was not sent and is still returned, so one preference can be changed without
    // naming the other.
    assert.deepEqual(off.body, { preferences: { showRead: false, showNames: false } });
    const karimSocket = await open(karim);
    const saraSocket = await open(sara);
    const karimHears = recorder(karimSocket, ['chat:read']);
    const saraHears = recorder(saraSocket, ['chat:read']);
    const fromKarim = await send(karimSocket, requestId, 'Salam');
    const fromSara = await send(saraSocket, requestId, 'Ahlan');
    // Each marks the other's message as read, so there are two real marks that could leak.
    await emitWithAck(saraSocket, 'chat:read', { requestId, messageId: fromKarim });
    await emitWithAck(karimSocket, 'chat:read', { requestId, messageId: fromSara });
    await settle();
    // Each hears only of their own mark (for their other devices), never of the other's.
    assert.deepEqual(
      karimHears.map((heard) => (heard.payload as { userId: number }).userId),
      [karim.id],
    );
    assert.deepEqual(
      saraHears.map((heard) => (heard.payload as { userId: number }).userId),
      [sara.id],
    );
    // The marks must be hidden over HTTP too, not only in the live events.
    for (const who of [karim, sara]) {
      const marks = await api<{ theirs: number | null }>(
        server.baseUrl,
        'GET',
        `/notifications/read/${requestId}`,
        { token: who.token },
      );
      assert.equal(marks.body.theirs, null);
    }
    // Her own counts still clear as she reads.
    assert.equal((await unreadOf(server.baseUrl, sara)).get(requestId), 0);

    // Text in place of a boolean is refused, not read as a yes or a no.
    const bad = await api(server.baseUrl, 'PUT', '/notifications/preferences', {
      token: sara.token,
      body: { showRead: 'no' },
    });
    assert.equal(bad.status, 400);
    // A change that names no preference is refused as well.
    const empty = await api(server.baseUrl, 'PUT', '/notifications/preferences', {
      token: sara.token,
      body: {},
    });
    assert.equal(empty.status, 400);
    // Read back afterwards to show that neither refused change touched what was stored.
    const kept = await api(server.baseUrl, 'GET', '/notifications/preferences', {
      token: sara.token,
    });
    assert.deepEqual(kept.body, { preferences: { showRead: false, showNames: false } });
  });
});
