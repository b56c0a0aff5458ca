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

/** The first "chat:ended" the socket receives, or null when none comes within a moment. */
function nextEnded(socket: Socket, waitMs = 2000): Promise<{ requestId: number } | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), waitMs);
    socket.once('chat:ended', (payload: { requestId: number }) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

describe('an open chat learns at once that its conversation has ended', () => {
  let server: TestServer;
  let url: string;
  const sockets: Socket[] = [];

  async function joinedSocket(who: Member, requestId: number): Promise<Socket> {
    const socket = await openSocket(url, who.token);
    sockets.push(socket);
    assert.equal((await emitWithAck(socket, 'chat:join', requestId)).ok, true);
    return socket;
  }

  before(async () => {
    server = await startSocialServer();
    url = server.baseUrl;
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await server.close();
  });

  it('when the other party deletes the account, and not in another conversation', async () => {
    const idris = await member(url, 'male');
    const maryam = await member(url, 'female');
    const zainab = await member(url, 'female');
    const endedId = await connectPair(url, idris, maryam);
    const keptId = await connectPair(url, idris, zainab);
    const idrisSocket = await joinedSocket(idris, endedId);
    const zainabSocket = await joinedSocket(zainab, keptId);
    const ended = nextEnded(idrisSocket);
    const notEnded = nextEnded(zainabSocket, 500);

    const deleted = await api(url, 'DELETE', '/auth/me', {
      token: maryam.token,
      body: { password: 'correct horse battery' },
    });
    assert.equal(deleted.status, 200);
    assert.deepEqual(await ended, { requestId: endedId });
    assert.equal(await notEnded, null);
    // Sending there now is refused as not found.
    const ack = await emitWithAck(idrisSocket, 'chat:message', { requestId: endedId, body: 'Hi' });
    assert.deepEqual([ack.ok, ack.code], [false, 'NOT_FOUND']);
  });

  it('for both parties when one blocks the other', async () => {
    const bilal = await member(url, 'male');
    const sara = await member(url, 'female');
    const requestId = await connectPair(url, bilal, sara);
    const bilalEnded = nextEnded(await joinedSocket(bilal, requestId));
    const saraEnded = nextEnded(await joinedSocket(sara, requestId));

    const blocked = await api(url, 'POST', '/moderation/block', {
      token: sara.token,
      body: { blockedId: bilal.id },
    });
    assert.equal(blocked.status, 200);
    assert.deepEqual(await Promise.all([bilalEnded, saraEnded]), [{ requestId }, { requestId }]);
  });
});
