import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import { allowSeconds } from '../scripts/time-limit.mjs';
import { startTestServer, type TestServer } from './helpers.js';
import { connectPair, member, socialConfig, type Member } from './social-fixtures.js';

const CLIENTS = 50;
const MESSAGES = 2000;

interface Entry {
  clientId: string;
  requestId: number;
  body: string;
  /** position in the sender's own order */
  seq: number;
}

interface Ack {
  ok?: boolean;
  code?: string;
  message?: { clientId: string | null };
}

/**
 * A chat client as the app's outbox works: every message waits in the outbox until its
 * acknowledgement arrives; on every (re)connection it joins its room and sends again, in order,
 * everything still waiting. Messages are sent without waiting for the previous one.
 */
class OutboxClient {
  readonly outbox: Entry[] = [];
  readonly refusals: string[] = [];
  private socket: Socket | null = null;
  private seq = 0;
  /** connections made, the first one included */
  connections = 0;

  constructor(
    private readonly who: Member,
    private readonly requestId: number,
    private readonly url: () => string,
  ) {}

  open(): void {
    const socket = connect(this.url(), {
      transports: ['websocket'],
      auth: { token: this.who.token },
      reconnection: false,
      forceNew: true,
      // A connection attempt that hangs (the service going down under it) is given up soon.
      timeout: 1000,
    });
    this.socket = socket;
    socket.on('connect', () => {
      this.connections += 1;
      socket.emit('chat:join', this.requestId, () => undefined);
      for (const entry of [...this.outbox]) this.deliver(entry);
    });
    socket.on('disconnect', () => {
      this.socket = null;
      // Reconnects by itself after a short while, to wherever the service now listens.
      setTimeout(() => this.open(), 10 + Math.floor(Math.random() * 40));
    });
    socket.on('connect_error', () => {
      socket.close();
      this.socket = null;
      setTimeout(() => this.open(), 30);
    });
  }

  send(): void {
    this.seq += 1;
    const entry: Entry = {
      clientId: `m-${this.who.id}-${this.seq}`,
      requestId: this.requestId,
      body: `message ${this.seq} of ${this.who.id}`,
      seq: this.seq,
    };
    this.outbox.push(entry);
    if (this.socket?.connected) this.deliver(entry);
  }

  private deliver(entry: Entry): void {
    const socket = this.socket;
    if (!socket?.connected) return;
    socket
      .timeout(3000)
      .emit(
        'chat:message',
        { requestId: entry.requestId, body: entry.body, clientId: entry.clientId },
        (error: Error | null, ack: Ack) => {
          if (error) {
            // No answer in time: sent again on this connection while it lasts (the client id makes
            // a repeat harmless), otherwise on the next one.
            if (this.socket === socket && socket.connected) this.deliver(entry);
            return;
          }
          if (!ack.ok) {
            this.refusals.push(`${entry.clientId}: ${ack.code ?? 'no code'}`);
            return;
          }
          const index = this.outbox.findIndex((item) => item.clientId === entry.clientId);
          if (index >= 0) this.outbox.splice(index, 1);
        },
      );
  }

  drop(): void {
    // As a lost network would: the link goes without a goodbye.
    this.socket?.io.engine.close();
  }

  close(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.removeAllListeners('disconnect');
      socket.close();
    }
  }
}

const until = async (condition: () => boolean, timeoutMs: number) => {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
};

describe('chat under dropped connections and a restart', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-chaos-'));
  const settings = {
    dataDir,
    databaseFile: path.join(dataDir, 'chaos.sqlite'),
    social: socialConfig({ freeMode: true, chatBurstLimit: 100_000 }),
  };
  let server: TestServer;
  const clients: OutboxClient[] = [];
  after(async () => {
    for (const client of clients) client.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'stores every message exactly once, in each sender’s order',
    { timeout: 120_000 },
    async () => {
      // Drops, a restart and every resend: on PostgreSQL this runs 10-55 s, more than one step has.
      allowSeconds(120);
      server = await startTestServer({ settings });
      const url = () => server.baseUrl;
      const pairs: Array<[Member, Member, number]> = [];
      for (let i = 0; i < CLIENTS / 2; i += 1) {
        const man = await member(server.baseUrl, 'male');
        const woman = await member(server.baseUrl, 'female');
        pairs.push([man, woman, await connectPair(server.baseUrl, man, woman)]);
      }
      for (const [man, woman, requestId] of pairs) {
        clients.push(
          new OutboxClient(man, requestId, url),
          new OutboxClient(woman, requestId, url),
        );
      }
      for (const client of clients) client.open();
      assert.equal(
        await until(() => clients.every((client) => client.connections > 0), 10_000),
        true,
      );

      let drops = 0;
      for (let sent = 0; sent < MESSAGES; sent += 1) {
        clients[sent % CLIENTS].send();
        if (sent % 25 === 0) {
          clients[Math.floor(Math.random() * CLIENTS)].drop();
          drops += 1;
        }
        if (sent === MESSAGES / 2) {
          // The service goes down and comes back on the same database file.
          await server.close();
          server = await startTestServer({ settings });
        }
        // Paced, so that sending, dropping and reconnecting overlap all along the run.
        if (sent % 10 === 0) await new Promise((resolve) => setTimeout(resolve, 3));
      }
      const drained = await until(
        () => clients.every((client) => client.outbox.length === 0),
        40_000,
      );

      const rows = await server.ctx.db
        .selectFrom('messages')
        .select(['id', 'sender_id', 'client_id'])
        .orderBy('id')
        .execute();
      const stored = new Map<string, number>();
      for (const row of rows) {
        const key = row.client_id ?? '';
        stored.set(key, (stored.get(key) ?? 0) + 1);
      }
      const lost = clients.reduce((sum, client) => sum + client.outbox.length, 0);
      const duplicated = [...stored.values()].filter((count) => count > 1).length;
      const outOfOrder = new Set<number>();
      const lastSeq = new Map<number, number>();
      for (const row of rows) {
        const seq = Number(row.client_id?.split('-')[2]);
        if ((lastSeq.get(row.sender_id) ?? 0) > seq) outOfOrder.add(row.sender_id);
        lastSeq.set(row.sender_id, seq);
      }
      const reconnections = clients.reduce((sum, client) => sum + client.connections - 1, 0);
      console.log(
        `chaos: ${MESSAGES} sent by ${CLIENTS} clients in ${pairs.length} conversations, ` +
          `${drops} connections dropped, ${reconnections} reconnections, 1 restart; ` +
          `stored ${rows.length}, lost ${lost}, duplicated ${duplicated}, senders out of order ${outOfOrder.size}`,
      );
      assert.equal(drained, true, 'every outbox emptied');
      assert.deepEqual(
        clients.flatMap((client) => client.refusals),
        [],
      );
      assert.equal(rows.length, MESSAGES);
      assert.equal(lost, 0);
      assert.equal(duplicated, 0);
      assert.equal(outOfOrder.size, 0);
    },
  );
});
