import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SessionEnded, storeBatch, type PendingMessage } from '../src/chat/batchWrite.js';
import { AppError } from '../src/errors.js';
import { hashToken } from '../src/relations/sessions.js';
import { startTestServer, type TestServer } from './helpers.js';
import { connectPair, member, socialConfig, type Member } from './social-fixtures.js';

/** What became of one message: its stored id and whether it was new, or the refusal's code. */
function described(outcome: Awaited<ReturnType<typeof storeBatch>>[number]): string {
  if (outcome.ok) return `${outcome.value.created ? 'new' : 'repeat'} ${outcome.value.message.id}`;
  if (outcome.error instanceof SessionEnded) return 'session ended';
  if (outcome.error instanceof AppError) return outcome.error.code ?? outcome.error.message;
  throw outcome.error;
}

// The batches of `storeBatch`, on whichever engine the suite runs.
describe('a batch of messages stored in one transaction', () => {
  const LIMIT = 3;
  let server: TestServer;
  let man: Member;
  let woman: Member;
  let accepted: number;
  let pending: number;
  before(async () => {
    server = await startTestServer({
      settings: {
        social: socialConfig({
          freeMode: false,
          quotas: { ...socialConfig().quotas, free: { requests: 10, messages: LIMIT } },
        }),
      },
    });
    man = await member(server.baseUrl, 'male');
    woman = await member(server.baseUrl, 'female');
    accepted = await connectPair(server.baseUrl, man, woman);
    const other = await member(server.baseUrl, 'female');
    pending = await connectPair(server.baseUrl, man, other, false);
  });
  after(() => server.close());

  const from = (who: Member, requestId: number, body: string, clientId: string | null = null) =>
    ({
      userId: who.id,
      tokenHash: hashToken(who.token),
      requestId,
      body,
      clientId,
    }) satisfies PendingMessage;

  it('applies every rule per message in arrival order, and counts only what it stores', async () => {
    const [earlier] = await storeBatch(server.ctx, [from(man, accepted, 'Peace be upon you', 'a')]);
    assert.equal(earlier.ok, true);
    const earlierId = earlier.ok ? earlier.value.message.id : 0;

    const outcomes = await storeBatch(server.ctx, [
      from(man, accepted, 'How is your family?', 'b'),
      // the same message again within the batch, and one stored by an earlier batch
      from(man, accepted, 'How is your family?', 'b'),
      from(man, accepted, 'Peace be upon you', 'a'),
      from(man, accepted, 'Call me on 0750 123 4567'),
      from(man, pending, 'Hello'),
      { ...from(woman, accepted, 'Hello'), tokenHash: hashToken('not a session') },
      from(woman, accepted, 'And upon you peace', 'a'),
      from(man, accepted, 'Shall our families meet?', 'c'),
      from(man, accepted, 'One more', 'd'),
    ]);
    const ids = outcomes.map((outcome) => (outcome.ok ? outcome.value.message.id : 0));
    assert.deepEqual(outcomes.map(described), [
      `new ${ids[0]}`,
      `repeat ${ids[0]}`,
      `repeat ${earlierId}`,
      'CONTACT_INFO_BLOCKED',
      // not accepted: the conversation does not exist for the sender
      'NOT_FOUND',
      'session ended',
      // a client id is the sender's own: the other party's "a" is another message
      `new ${ids[6]}`,
      `new ${ids[7]}`,
      'MESSAGE_LIMIT_REACHED',
    ]);
    assert.ok(ids[0] < ids[6] && ids[6] < ids[7], 'ids follow the arrival order');

    const stored = await server.ctx.db
      .selectFrom('messages')
      .select(['sender_id', 'client_id', 'body'])
      .where('request_id', '=', accepted)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      stored.map((row) => `${row.sender_id === man.id ? 'man' : 'woman'} ${row.client_id}`),
      ['man a', 'man b', 'woman a', 'man c'],
    );
    const usage = await server.ctx.db
      .selectFrom('daily_usage')
      .select(['user_id', 'messages_sent'])
      .where('user_id', 'in', [man.id, woman.id])
      .execute();
    const sent = new Map(usage.map((row) => [row.user_id, row.messages_sent]));
    assert.equal(sent.get(man.id), LIMIT);
    assert.equal(sent.get(woman.id), 1);
  });

  it('holds a paid member to the paid tier only while it lasts, and keeps texts as sent', async () => {
    const paid = await member(server.baseUrl, 'male');
    const lapsed = await member(server.baseUrl, 'male');
    const paidChat = await connectPair(
      server.baseUrl,
      paid,
      await member(server.baseUrl, 'female'),
    );
    const lapsedChat = await connectPair(
      server.baseUrl,
      lapsed,
      await member(server.baseUrl, 'female'),
    );
    const day = 86_400_000;
    const now = server.ctx.now().getTime();
    await server.ctx.db
      .insertInto('subscriptions')
      .values([
        {
          user_id: paid.id,
          tier: 'plus',
          plan: 'plus',
          expires_at: new Date(now + day).toISOString(),
          updated_at: new Date(now).toISOString(),
        },
        {
          user_id: lapsed.id,
          tier: 'plus',
          plan: 'plus',
          expires_at: new Date(now - day).toISOString(),
          updated_at: new Date(now).toISOString(),
        },
      ])
      .execute();
    // Texts that an array of values must quote: quotes, backslashes, commas, braces, the word
    // NULL, and letters outside ASCII.
    const texts = ['say "yes"', 'back\\slash', 'a, b', '{braces}', 'NULL', 'سلام عليكم 🌙'];
    const sent = texts.map((text) => from(paid, paidChat, text, text));
    const outcomes = await storeBatch(server.ctx, [
      ...sent,
      ...texts.slice(0, 4).map((text) => from(lapsed, lapsedChat, text)),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => (outcome.ok ? outcome.value.message.body : described(outcome))),
      [...texts, ...texts.slice(0, LIMIT), 'MESSAGE_LIMIT_REACHED'],
    );
    const again = await storeBatch(server.ctx, sent);
    assert.deepEqual(
      again.map(described),
      outcomes.slice(0, texts.length).map((outcome) => described(outcome).replace('new', 'repeat')),
    );
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select(['body', 'client_id'])
      .where('sender_id', '=', paid.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      stored,
      texts.map((text) => ({ body: text, client_id: text })),
    );
  });

  it('refuses a client id already used in another conversation', async () => {
    const suitor = await member(server.baseUrl, 'male');
    const first = await connectPair(server.baseUrl, suitor, woman);
    const [stored] = await storeBatch(server.ctx, [from(suitor, first, 'Greetings', 'x')]);
    assert.equal(stored.ok, true);
    const another = await connectPair(
      server.baseUrl,
      suitor,
      await member(server.baseUrl, 'female'),
    );
    const [again] = await storeBatch(server.ctx, [from(suitor, another, 'Greetings', 'x')]);
    assert.equal(described(again), 'VALIDATION_FAILED');
    assert.match(again.ok ? '' : String(again.error), /already used in another conversation/);
  });
});
