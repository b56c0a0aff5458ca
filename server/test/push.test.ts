/*
 * Drives the service's push notifications end to end: members register device tokens over HTTP,
 * then send requests and chat messages, and the tests read what a local recorder collected. The
 * first suite shares one server, one recorder whose list keeps growing, one token counter and one
 * clock offset, so checks on messages filter by token and count from a start index. Notifications
 * leave beside the reply, so an expected one is polled for, while a claim that nothing more came
 * follows a fixed pause. The second suite needs no server: it compares the built message with a
 * table of languages and event kinds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { LocalPushRecorder, type PushData } from '../src/notifications/push.js';
import { pushMessageFor } from '../src/notifications/pushDelivery.js';
import { api, type TestServer } from './helpers.js';
import { catchSelects } from './queryCatcher.js';
import {
  connectPair,
  emitWithAck,
  member,
  openSocket,
  startSocialServer,
  type Member,
} from './social-fixtures.js';

/** Polls until `check` holds: notifications leave beside the reply to what the member did. */
async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  // The check runs before the first sleep, so a condition that already holds costs no wait.
  // `waited` adds up the sleeps only, not the time the check takes: after 250 sleeps of 20 ms it
  // reaches 5000 and the assertion fails with the text in `what`.
  for (let waited = 0; !(await check()); waited += 20) {
    assert.ok(waited < 5000, `timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lets notifications still on their way arrive, before checking that no more came. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/**
 * Shared by the whole file, so two calls never give the same token (device-1, then device-2).
 * `sentTo` tells the phones of different members apart by token alone.
 */
let tokenCounter = 0;
const pushToken = () => `ExponentPushToken[device-${(tokenCounter += 1)}]`;

describe('push notifications', () => {
  let server: TestServer;
  let recorder: LocalPushRecorder;
  // Collected by `open`, so that the sockets of a failed test are closed too, and before the
  // server is.
  const sockets: Socket[] = [];

  // The service's clock, moved forward by a test.
  let ahead = 0;

  before(async () => {
    // The clock closure reads `ahead` at each call, so a test that raises it moves the time of the
    // server already running. The high burst limit leaves room for tests that send many messages
    // in a row.
    server = await startSocialServer({ chatBurstLimit: 1000 }, () => new Date(Date.now() + ahead));
    // Stops the suite if the server was given another sender, and narrows the type so that `sent`
    // and `deadTokens` can be used below.
    assert.ok(server.ctx.push instanceof LocalPushRecorder);
    recorder = server.ctx.push;
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await server.close();
  });

  const open = async (who: Member) => {
    const socket = await openSocket(server.baseUrl, who.token);
    sockets.push(socket);
    return socket;
  };
  // The default token is made anew at each call, so registering twice for one member gives her two
  // devices. The token is returned because it is the key by which her messages are found.
  const register = async (who: Member, language: string, token = pushToken()) => {
    const reply = await api(server.baseUrl, 'POST', '/notifications/devices', {
      token: who.token,
      body: { token, language },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return token;
  };
  /** What was sent to the token from here on. */
  const sentTo = (token: string, from: number) =>
    recorder.sent.slice(from).filter((message) => message.to === token);
  // Resolves with the acknowledgement, which says nothing yet about the notification: callers
  // follow it with `until` or `settle`. The id returned is what `chat:read` needs later.
  const send = async (socket: Socket, requestId: number, body: string) => {
    const ack = await emitWithAck(socket, 'chat:message', { requestId, body });
    assert.equal(ack.ok, true, JSON.stringify(ack));
    return ack.message?.id ?? 0;
  };
  // Reads the table directly, so a test sees the stored state and not a reply. The rows come back
  // as objects, hence comparisons with `[{ token }]`.
  const devicesOf = (userId: number) =>
    server.ctx.db
      .selectFrom('push_devices')
      .select('token')
      .where('user_id', '=', userId)
      .execute();

  it('sends one notification per event, in the phone’s language, with no text and no name', async () => {
    const omar = await member(server.baseUrl, 'male');
    const leila = await member(server.baseUrl, 'female');
    const leilaPhone = await register(leila, 'en');
    const omarPhone = await register(omar, 'ar');
    // Taken before the pair connects: the request and its acceptance are themselves events to be
    // counted.
    const start = recorder.sent.length;

    const requestId = await connectPair(server.baseUrl, omar, leila);
    const omarSocket = await open(omar);
    // Leila is connected from here on but has not joined the chat, and a connection alone does not
    // hold back her notifications.
    const leilaSocket = await open(leila);
    await send(omarSocket, requestId, 'Salam, my number is secret');
    await send(omarSocket, requestId, 'Second message');
    await send(omarSocket, requestId, 'Third message');
    await send(omarSocket, requestId, 'Fourth message');
    // Leila is due two: the request, and a single one for the whole run of unread messages. Omar
    // is due one, for the acceptance.
    await until(
      'the request, the answer and a message announced',
      () => sentTo(leilaPhone, start).length === 2 && sentTo(omarPhone, start).length === 1,
    );
    // `until` returns as soon as the counts match, so a surplus notification could still be on its
    // way. The pause lets it arrive and break the exact comparison below.
    await settle();

    assert.deepEqual(
      sentTo(leilaPhone, start).map((message) => [message.title, message.data]),
      [
        ['New connection request', { kind: 'request', requestId }],
        // Three messages of one conversation, unread: one notification.
        ['New message', { kind: 'message', requestId }],
      ],
    );
    assert.deepEqual(
      sentTo(omarPhone, start).map((message) => [message.title, message.data]),
      [['تم قبول طلبك', { kind: 'accepted', requestId }]],
    );
    // Covers the whole messages of both phones, not only their titles, so a chat text in any field
    // would be found.
    const everything = JSON.stringify(recorder.sent.slice(start));
    for (const secret of ['Salam', 'secret', 'Second', 'Third', 'Fourth', 'Member']) {
      assert.ok(!everything.includes(secret), `"${secret}" is in a notification`);
    }

    // Read, the conversation is announced again with the next message.
    const last = await send(omarSocket, requestId, 'Fifth message');
    // The fifth message came while earlier ones were unread, so it added no notification. Reading
    // up to its id is what lets the sixth be announced, taking the count from 2 to 3.
    await emitWithAck(leilaSocket, 'chat:read', { requestId, messageId: last });
    const sixth = await send(omarSocket, requestId, 'Sixth message');
    await until('the next message announced', () => sentTo(leilaPhone, start).length === 3);

    // With the chat open on one of her devices, nothing is sent (read, so not for want of a read).
    const joined = await emitWithAck(leilaSocket, 'chat:join', requestId);
    assert.equal(joined.ok, true);
    await emitWithAck(leilaSocket, 'chat:read', { requestId, messageId: sixth });
    // Her open chat is on this process: her phones are not even looked up.
    const lookups = await catchSelects(server.ctx, async () => {
      await send(omarSocket, requestId, 'Seventh message');
      await send(omarSocket, requestId, 'Eighth message');
      // The pause belongs inside the callback: a device lookup runs beside the reply, and once the
      // callback ends the plain builder is back and a late lookup would go unseen.
      await settle();
    });
    assert.deepEqual(
      lookups.filter((query) => query.sql.includes('push_devices')),
      [],
    );
    assert.equal(sentTo(leilaPhone, start).length, 3);
    const tickets = await server.ctx.db
      .selectFrom('push_tickets')
      .select(['status', 'ticket_id'])
      .where('user_id', '=', leila.id)
      .execute();
    // One ticket for each notification sent to her only phone: the request, the first message and
    // the sixth.
    assert.equal(tickets.length, 3);
    assert.ok(tickets.every((ticket) => ticket.status === 'ok' && ticket.ticket_id !== null));
  });

  it('asks again for the phones of a member found without one once a phone is registered, or a minute later', async () => {
    const adam = await member(server.baseUrl, 'male');
    const mariam = await member(server.baseUrl, 'female');
    const requestId = await connectPair(server.baseUrl, adam, mariam);
    const adamSocket = await open(adam);
    // Mariam is away and has no phone: the request's notification found none.
    await settle();
    // Counts the device lookups among the queries caught. `sending` has to include its own pauses,
    // or a lookup made after the acknowledgement would be missed.
    const phoneReads = async (sending: () => Promise<unknown>) =>
      (await catchSelects(server.ctx, sending)).filter((query) =>
        query.sql.includes('push_devices'),
      ).length;
    // Settling between the two lets the lookup for the first message finish, so the second is
    // decided with its result known.
    const twoMessages = async () => {
      await send(adamSocket, requestId, 'One');
      await settle();
      await send(adamSocket, requestId, 'Two');
      await settle();
    };
    // The request's notification already found no phone, and that answer still holds for both
    // messages.
    assert.equal(await phoneReads(twoMessages), 0);
    // One second more than the minute for which the empty answer is kept. The offset is not set
    // back, so the tests after this one run 61 seconds ahead.
    ahead += 61_000;
    // One lookup and not two: the first message asks again, finds no phone, and the second relies
    // on that fresh answer.
    assert.equal(await phoneReads(twoMessages), 1);

    const phone = await register(mariam, 'en');
    const start = recorder.sent.length;
    // The clock has not moved since the last empty answer, so it is the registration that makes
    // this message reach the phone.
    await send(adamSocket, requestId, 'Three');
    await until('the message announced', () => sentTo(phone, start).length === 1);
  });

  it('names the other member only when the recipient allows it', async () => {
    const karim = await member(server.baseUrl, 'male', { display_name: 'Karim' });
    const sara = await member(server.baseUrl, 'female');
    const saraPhone = await register(sara, 'tr');
    // The preference is set by Sara, who receives the notification, not by Karim, whose name it
    // will show.
    await api(server.baseUrl, 'PUT', '/notifications/preferences', {
      token: sara.token,
      body: { showNames: true },
    });
    const start = recorder.sent.length;
    await connectPair(server.baseUrl, karim, sara, false);
    await until('the request announced', () => sentTo(saraPhone, start).length === 1);
    assert.deepEqual(
      sentTo(saraPhone, start).map((message) => message.title),
      ['Karim adlı üyeden yeni tanışma isteği'],
    );
  });

  it('removes a device whose token the push service reports dead, and devices at sign-out', async () => {
    const yusuf = await member(server.baseUrl, 'male');
    const huda = await member(server.baseUrl, 'female');
    const dead = await register(huda, 'ku');
    const alive = await register(huda, 'ku');
    // Marked before the request is sent, since the sending itself is what reports the token dead.
    recorder.deadTokens.add(dead);
    await connectPair(server.baseUrl, yusuf, huda, false);
    await until('the dead device removed', async () => (await devicesOf(huda.id)).length === 1);
    assert.deepEqual(await devicesOf(huda.id), [{ token: alive }]);
    const errors = await server.ctx.db
      .selectFrom('push_tickets')
      .select('error')
      .where('user_id', '=', huda.id)
      .where('status', '=', 'error')
      .execute();
    assert.deepEqual(errors, [{ error: 'DeviceNotRegistered' }]);

    // The device still alive is the one left to remove, so the empty list below is the work of the
    // sign-out.
    const out = await api(server.baseUrl, 'POST', '/auth/logout', { token: huda.token });
    assert.ok(out.status < 300, String(out.status));
    assert.deepEqual(await devicesOf(huda.id), []);
  });

  it('refuses what is not a push token or not a language, and removes only its own device', async () => {
    const nadia = await member(server.baseUrl, 'female');
    const other = await member(server.baseUrl, 'male');
    // In turn a malformed token, a language outside the supported ones, and no language at all.
    for (const body of [
      { token: 'not-a-token', language: 'en' },
      { token: pushToken(), language: 'fr' },
      { token: pushToken() },
    ]) {
      const reply = await api(server.baseUrl, 'POST', '/notifications/devices', {
        token: nadia.token,
        body,
      });
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
    const phone = await register(nadia, 'ar');
    // The reply to the other member is not looked at; the proof is that the device is still stored
    // afterwards.
    await api(server.baseUrl, 'DELETE', '/notifications/devices', {
      token: other.token,
      body: { token: phone },
    });
    assert.deepEqual(await devicesOf(nadia.id), [{ token: phone }]);
    await api(server.baseUrl, 'DELETE', '/notifications/devices', {
      token: nadia.token,
      body: { token: phone },
    });
    assert.deepEqual(await devicesOf(nadia.id), []);
  });
});

describe('the notification of each event in each language', () => {
  const requestId = 7;
  // Each row holds the language, the event, the title without a name and the title with one: four
  // languages by three events. In some languages the name stands inside the sentence or takes a
  // suffix, so whole titles are listed.
  const table: [string, PushData['kind'], string, string][] = [
    ['en', 'message', 'New message', 'New message from Amina'],
    ['en', 'request', 'New connection request', 'New connection request from Amina'],
    ['en', 'accepted', 'Your request was accepted', 'Amina accepted your request'],
    ['ar', 'message', 'رسالة جديدة', 'رسالة جديدة من Amina'],
    ['ar', 'request', 'طلب تواصل جديد', 'طلب تواصل جديد من Amina'],
    ['ar', 'accepted', 'تم قبول طلبك', 'قبل Amina طلبك'],
    ['tr', 'message', 'Yeni mesaj', 'Amina adlı üyeden yeni mesaj'],
    ['tr', 'request', 'Yeni tanışma isteği', 'Amina adlı üyeden yeni tanışma isteği'],
    ['tr', 'accepted', 'İsteğin kabul edildi', 'Amina isteğini kabul etti'],
    ['ku', 'message', 'نامەیەکی نوێ', 'نامەیەکی نوێ لە Aminaەوە'],
    ['ku', 'request', 'داواکاریی پەیوەندیی نوێ', 'داواکاریی پەیوەندیی نوێ لە Aminaەوە'],
    ['ku', 'accepted', 'داواکارییەکەت قبووڵ کرا', 'Amina داواکارییەکەتی قبووڵ کرد'],
  ];
  it('has a title without and with the name, the tap target, and nothing else', () => {
    for (const [language, kind, plain, named] of table) {
      const data = { kind, requestId } as PushData;
      // The strict comparison also fails on an extra field, so a message that gained a body text
      // would not pass.
      const expected = (title: string) => ({
        to: 'ExponentPushToken[x]',
        title,
        data,
        channelId: 'default',
        sound: 'default',
        priority: 'high',
      });
      const lang = language as 'en' | 'ar' | 'tr' | 'ku';
      assert.deepEqual(pushMessageFor('ExponentPushToken[x]', lang, data, null), expected(plain));
      assert.deepEqual(
        pushMessageFor('ExponentPushToken[x]', lang, data, 'Amina'),
        expected(named),
      );
    }
  });
});
