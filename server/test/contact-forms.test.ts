/*
 * Checks that phone numbers are kept out of the chat, first by calling the text filter directly
 * and then by sending messages to a running server over a socket. The second group shares one
 * sender, two conversations and a clock moved by hand, and its tests build on each other: messages
 * stored by one are still there in the next. Advancing the clock by six minutes separates them, so
 * that pieces sent earlier no longer join with new ones. Where several messages go out at once,
 * the stored rows are judged rather than which message was refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import { containsContactInfo } from '../src/chat/contactInfo.js';
import type { TestServer } from './helpers.js';
import {
  connectPair,
  emitWithAck,
  manualClock,
  member,
  startSocialServer,
  type Member,
} from './social-fixtures.js';

/**
 * Compared word for word with the refusal the server sends; the sockets below sign in with lang
 * 'en' to get this wording.
 */
const REFUSAL =
  "For your safety, phone numbers, e-mail addresses and social media accounts can't be shared in the chat.";

/** The forms a phone number was sent in within one message; each must be refused. */
const ONE_MESSAGE_FORMS: [string, string][] = [
  ['plain digits', 'my number 07701234567'],
  ['groups', 'call 0770 123 4567'],
  ['dashes and dots', '0770-123.4567'],
  ['international', '+964 770 123 4567'],
  ['Arabic-Indic digits', 'رقمي ٠٧٧٠١٢٣٤٥٦٧'],
  ['Persian digits', 'شماره ۰۷۷۰۱۲۳۴۵۶۷'],
  ['one digit at a time', '0 7 7 0 1 2 3 4 5 6 7'],
  ['English number words', 'zero seven seven zero one two three four five six seven'],
  ['Arabic number words', 'صفر سبعة سبعة صفر واحد اثنين ثلاثة اربعة خمسة ستة سبعة'],
  ['letters for digits', '075O l23 4567'],
  ['letters for digits, capital I', 'O77O I23 4567'],
  ['words and digits mixed', 'zero 770 one two three 45 six seven'],
];

/**
 * Counting digits alone would not do: the wedding sentence holds twelve (2025-06-12 and 10:30),
 * one more than the eleven of 07701234567, and still has to pass.
 */
const HARMLESS: string[] = [
  'I have 2 brothers',
  'I have two brothers and one sister',
  'I am one of five children',
  'I am 28 years old and 175 cm tall',
  'أنا عمري ثمانية وعشرون وعندي اثنين من الإخوة',
  'I was born on 12/05/1995',
  'The wedding could be on 2025-06-12 at 10:30',
  'We met at 10am on the 2nd, about 175cm tall',
  'Hello, I loved your profile 123',
  'one or two children, God willing',
];

describe('phone numbers in one message', () => {
  for (const [form, text] of ONE_MESSAGE_FORMS) {
    it(`refuses ${form}: ${JSON.stringify(text)}`, () =>
      assert.equal(containsContactInfo(text), true));
  }
  for (const text of HARMLESS) {
    it(`lets ${JSON.stringify(text)} through`, () =>
      assert.equal(containsContactInfo(text), false));
  }
});

/**
 * Ordered by id, so rows added later come at the end and a test can cut off the older ones by
 * their number.
 */
async function storedBodies(server: TestServer, requestId: number): Promise<string[]> {
  const rows = await server.ctx.db
    .selectFrom('messages')
    .select('body')
    .where('request_id', '=', requestId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.body);
}

describe('a number split over consecutive messages', () => {
  // Handed to the server as its time source, which lets the tests pass minutes without waiting.
  const clock = manualClock();
  let server: TestServer;
  let sender: Member;
  let peer: Member;
  let requestId: number;
  let otherRequestId: number;
  let socket: Socket;

  before(async () => {
    server = await startSocialServer({ freeMode: true }, clock.now);
    sender = await member(server.baseUrl, 'male');
    peer = await member(server.baseUrl, 'female');
    const otherPeer = await member(server.baseUrl, 'female');
    requestId = await connectPair(server.baseUrl, sender, peer);
    // A second conversation of the same sender, needed to show that pieces are joined per
    // conversation and not per sender.
    otherRequestId = await connectPair(server.baseUrl, sender, otherPeer);
    // forceNew gives this socket a connection of its own; socket.io-client may otherwise share one
    // between sockets to the same address, and a later test needs two separate ones.
    socket = connect(server.baseUrl, {
      transports: ['websocket'],
      auth: { token: sender.token, lang: 'en' },
      reconnection: false,
      forceNew: true,
    });
    await new Promise((resolve) => socket.once('connect', () => resolve(undefined)));
  });

  after(async () => {
    socket.close();
    await server.close();
  });

  // The default is read at each call, after the before hook has set requestId.
  const send = (body: string, conversation = requestId) =>
    emitWithAck(socket, 'chat:message', { requestId: conversation, body });

  it('refuses the piece that completes the number, with the fixed text', async () => {
    assert.equal((await send('my number')).ok, true);
    assert.equal((await send('0770')).ok, true);
    assert.equal((await send('12')).ok, true);
    // Completes 0770, 12 and 34567 to the eleven digits 07701234567; none of the pieces is a
    // number by itself.
    const last = await send('34567');
    assert.equal(last.code, 'CONTACT_INFO_BLOCKED');
    assert.equal(last.error, REFUSAL);
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select('body')
      .where('request_id', '=', requestId)
      .execute();
    // The refused piece must not be stored, while the ones accepted before it stay.
    assert.deepEqual(
      stored.map((row) => row.body),
      ['my number', '0770', '12'],
    );
  });

  it('reads pieces of one conversation only, and forgets them after a few minutes', async () => {
    // The very piece just refused passes here, because 0770 and 12 were sent in the other
    // conversation.
    assert.equal((await send('34567', otherRequestId)).ok, true);
    clock.advance(6 * 60 * 1000);
    // Back in the first conversation the same text passes as well, now that the earlier pieces are
    // six minutes old.
    assert.equal((await send('34567')).ok, true);
  });

  it('reads pieces sent together after ordinary messages as one number', async () => {
    clock.advance(6 * 60 * 1000);
    const before = await storedBodies(server, requestId);
    // Sent without waiting for each answer, as a queue of messages is sent once the link is back.
    const replies = await Promise.all(
      ['Hello', 'How are you?', 'Fine, thanks', '0770', '123', '4567'].map((body) => send(body)),
    );
    assert.deepEqual(
      replies.slice(0, 3).map((reply) => reply.ok),
      [true, true, true],
    );
    // Any of the three pieces may be the refused one; what matters is that the bodies stored, read
    // together, no longer form 0770 123 4567.
    assert.ok(replies.some((reply) => reply.code === 'CONTACT_INFO_BLOCKED'));
    const stored = (await storedBodies(server, requestId)).slice(before.length);
    assert.equal(containsContactInfo(stored.join(' ')), false, stored.join(' | '));
  });

  it('reads pieces sent at once from two connections of the sender as one number', async () => {
    clock.advance(6 * 60 * 1000);
    const second = connect(server.baseUrl, {
      transports: ['websocket'],
      auth: { token: sender.token, lang: 'en' },
      reconnection: false,
      forceNew: true,
    });
    await new Promise((resolve) => second.once('connect', () => resolve(undefined)));
    try {
      const before = await storedBodies(server, requestId);
      // Nothing fixes the order in which messages from two connections are handled, so the check
      // must hold for whichever piece comes last.
      const replies = await Promise.all([
        send('0770'),
        emitWithAck(second, 'chat:message', { requestId, body: '123' }),
        send('4567'),
      ]);
      assert.ok(replies.some((reply) => reply.code === 'CONTACT_INFO_BLOCKED'));
      const stored = (await storedBodies(server, requestId)).slice(before.length);
      assert.equal(containsContactInfo(stored.join(' ')), false, stored.join(' | '));
    } finally {
      second.close();
    }
  });

  it('lets ordinary figures in a row through', async () => {
    clock.advance(6 * 60 * 1000);
    // Fifteen digits in all, sent with no clock step between them, so they are recent together and
    // must still not be read as one number.
    for (const body of ['I am 28', '175 cm', 'born 12/05/1995', 'I have 2 brothers', '3 sisters']) {
      const reply = await send(body);
      assert.equal(reply.ok, true, body);
    }
  });
});
