import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Socket } from 'socket.io-client';
import { api, startTestServer, type TestServer } from './helpers.js';
import {
  connectPair,
  emitWithAck,
  manualClock,
  member,
  openSocket,
  socialConfig,
  type Member,
} from './social-fixtures.js';

/** A member's socket that has joined the conversation. */
async function joined(server: TestServer, who: Member, requestId: number): Promise<Socket> {
  const socket = await openSocket(server.baseUrl, who.token);
  assert.equal((await emitWithAck(socket, 'chat:join', requestId)).ok, true);
  return socket;
}

// The batch of prepared statements is SQLite's, and the committed state is read through a second
// SQLite connection; the PostgreSQL run takes the query-builder path, tested by the other suites.
const onPostgres = process.env.TEST_DATABASE_URL ? 'SQLite write path only' : false;

describe('messages that arrive together', { skip: onPostgres }, () => {
  let server: TestServer;
  let dataDir: string;
  let reader: SQLite.Database;
  const sockets: Socket[] = [];

  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-writer-'));
    server = await startTestServer({
      settings: {
        dataDir,
        databaseFile: path.join(dataDir, 'chat.sqlite'),
        social: socialConfig({ chatBurstLimit: 1000 }),
      },
    });
    // A second connection sees only what has been committed.
    reader = new SQLite(path.join(dataDir, 'chat.sqlite'), { readonly: true });
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    reader.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are each acknowledged only once committed, a refused one counting nothing', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const man = await member(server.baseUrl, 'male');
        const woman = await member(server.baseUrl, 'female');
        const requestId = await connectPair(server.baseUrl, man, woman);
        const socket = await joined(server, man, requestId);
        sockets.push(socket);
        return { man, requestId, socket };
      }),
    );
    const committed = reader.prepare('select body from messages where id = ?');
    const seenAtAck: Array<string | undefined> = [];
    const acks = await Promise.all(
      pairs.flatMap(({ requestId, socket }, index) =>
        [0, 1, 2].map(async (n) => {
          const body =
            index === 0 && n === 1 ? 'call me on 0770 123 4567' : `Hello ${'x'.repeat(n)}`;
          const ack = await emitWithAck(socket, 'chat:message', { requestId, body });
          if (ack.ok && ack.message) {
            seenAtAck.push((committed.get(ack.message.id) as { body: string } | undefined)?.body);
          }
          return ack;
        }),
      ),
    );
    assert.deepEqual(
      acks.map((ack) => ack.code ?? 'ok').filter((code) => code !== 'ok'),
      ['CONTACT_INFO_BLOCKED'],
    );
    assert.equal(seenAtAck.length, 17);
    assert.ok(
      seenAtAck.every((body) => body !== undefined && body.startsWith('Hello')),
      'a message was acknowledged before it was committed',
    );
    const usage = await api<{ usage: { messagesToday: number } }>(
      server.baseUrl,
      'GET',
      '/subscription',
      { token: pairs[0].man.token },
    );
    assert.equal(usage.body.usage.messagesToday, 2);
  });

  it('stop at the daily limit exactly, over several connections of one member', async () => {
    const man = await member(server.baseUrl, 'male');
    const woman = await member(server.baseUrl, 'female');
    const requestId = await connectPair(server.baseUrl, man, woman);
    const mine = await Promise.all([
      joined(server, man, requestId),
      joined(server, man, requestId),
    ]);
    sockets.push(...mine);
    const limit = server.ctx.settings.social.quotas.free.messages;
    const acks = await Promise.all(
      Array.from({ length: limit + 6 }, (_, i) =>
        emitWithAck(mine[i % 2], 'chat:message', {
          requestId,
          body: `Greetings ${'!'.repeat(i % 7)}`,
        }),
      ),
    );
    assert.equal(acks.filter((ack) => ack.ok).length, limit);
    assert.equal(acks.filter((ack) => ack.code === 'MESSAGE_LIMIT_REACHED').length, 6);
    const stored = reader
      .prepare('select count(*) as n from messages where request_id = ?')
      .get(requestId) as { n: number };
    assert.equal(stored.n, limit);
  });
});

describe('a joined connection whose right ends', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: clock.now, settings: { tokenTtl: 3600 } });
  });
  after(() => server.close());

  it('is refused once the other member deleted their account', async () => {
    const man = await member(server.baseUrl, 'male');
    const woman = await member(server.baseUrl, 'female');
    const requestId = await connectPair(server.baseUrl, man, woman);
    const socket = await joined(server, man, requestId);
    try {
      const deleted = await api(server.baseUrl, 'DELETE', '/auth/me', {
        token: woman.token,
        body: { password: 'correct horse battery' },
      });
      assert.equal(deleted.status, 200);
      const ack = await emitWithAck(socket, 'chat:message', { requestId, body: 'Are you there?' });
      assert.deepEqual([ack.ok, ack.code], [false, 'NOT_FOUND']);
    } finally {
      socket.close();
    }
  });

  it('is refused and closed when its session runs out, without a sign-out', async () => {
    const man = await member(server.baseUrl, 'male');
    const woman = await member(server.baseUrl, 'female');
    const requestId = await connectPair(server.baseUrl, man, woman);
    const socket = await joined(server, man, requestId);
    try {
      assert.equal(
        (await emitWithAck(socket, 'chat:message', { requestId, body: 'Hello' })).ok,
        true,
      );
      const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
      clock.advance(3600_000);
      const ack = await emitWithAck(socket, 'chat:message', { requestId, body: 'Hello again' });
      assert.equal(ack.code, 'UNAUTHENTICATED');
      await closed;
    } finally {
      socket.close();
    }
  });
});
