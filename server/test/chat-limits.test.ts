import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { loadGuardSettings } from '../src/settings/limits.js';
import { startTestServer, type TestServer } from './helpers.js';
import {
  connectPair,
  emitWithAck,
  member,
  openSocket,
  socialConfig,
  type Member,
} from './social-fixtures.js';

describe('realtime limits per member', () => {
  let server: TestServer;
  let sender: Member;
  let peer: Member;
  let requestId: number;
  const sockets: Socket[] = [];

  before(async () => {
    server = await startTestServer({
      settings: {
        social: socialConfig({ freeMode: true, chatBurstLimit: 5, chatBurstWindowSeconds: 60 }),
        guard: { ...loadGuardSettings({}), socketsPerMember: 3 },
      },
    });
    sender = await member(server.baseUrl, 'male');
    peer = await member(server.baseUrl, 'female');
    requestId = await connectPair(server.baseUrl, sender, peer);
  });

  after(async () => {
    for (const socket of sockets) socket.close();
    await server.close();
  });

  async function open(token: string): Promise<Socket> {
    const socket = await openSocket(server.baseUrl, token);
    sockets.push(socket);
    return socket;
  }

  it('counts the burst over all connections of the member, not per connection', async () => {
    const mine = [await open(sender.token), await open(sender.token), await open(sender.token)];
    const replies = await Promise.all(
      [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) =>
        emitWithAck(mine[i % 3], 'chat:message', { requestId, body: `hello ${i}` }),
      ),
    );
    assert.equal(replies.filter((reply) => reply.ok === true).length, 5);
    assert.ok(replies.filter((reply) => reply.ok !== true).every((r) => r.code === 'RATE_LIMITED'));
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select('id')
      .where('sender_id', '=', sender.id)
      .execute();
    assert.equal(stored.length, 5);
    // A new connection does not start a fresh count.
    const fresh = await open(sender.token);
    const again = await emitWithAck(fresh, 'chat:message', { requestId, body: 'once more' });
    assert.equal(again.code, 'RATE_LIMITED');
    // The other member's own limit is untouched.
    const theirs = await open(peer.token);
    assert.equal((await emitWithAck(theirs, 'chat:message', { requestId, body: 'hi' })).ok, true);
  });

  it('keeps at most the cap of connections per member, closing the oldest', async () => {
    const other = await member(server.baseUrl, 'male');
    const first = await open(other.token);
    const closed = new Promise<string>((resolve) => first.once('disconnect', resolve));
    const rest = [await open(other.token), await open(other.token), await open(other.token)];
    assert.equal(await closed, 'io server disconnect');
    assert.ok(rest.every((socket) => socket.connected));
    const live = await server.io.in(`member:${other.id}`).fetchSockets();
    assert.equal(live.length, 3);
  });
});
