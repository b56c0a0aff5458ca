import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import {
  freePort,
  hasRedis,
  startPostgres,
  startRedis,
  type StartedService,
} from '../scripts/services.mjs';
import { localizeText } from '../src/i18n/index.js';
import { api } from './helpers.js';
import { connectPair, emitWithAck, member, openSocket, type Member } from './social-fixtures.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUSY = 'The service is busy. Please try again in a moment.';

interface Process {
  url: string;
  child: ChildProcess;
  /** what the process wrote to stderr */
  stderr: () => string;
}

const running = new Set<ChildProcess>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) child.kill('SIGKILL');
    process.exit(1);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readyStatus(url: string): Promise<number> {
  return fetch(`${url}/api/health/ready`, { signal: AbortSignal.timeout(3000) }).then(
    (reply) => reply.status,
    () => 0,
  );
}

/** Polls until `check` holds, at most `ms`; fails naming `what` otherwise. */
async function until(what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await pause(100);
  }
}

async function startProcess(env: Record<string, string>): Promise<Process> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  await until('the process ready', async () => {
    if (child.exitCode !== null) throw new Error(`service process stopped: ${stderr}`);
    return (await readyStatus(url)) === 200;
  });
  return { url, child, stderr: () => stderr };
}

/**
 * A member sending numbered messages on one process as the app does: a message that was not
 * acknowledged is sent again with the same client id, over a new connection when the old one
 * closed.
 */
class Sender {
  socket: Socket | null = null;
  readonly acked = new Map<string, number>();
  readonly unacked: string[] = [];
  readonly refusals = new Set<string>();
  private next = 0;

  constructor(
    readonly name: string,
    readonly url: string,
    readonly who: Member,
    readonly requestId: number,
  ) {}

  private async connected(): Promise<Socket | null> {
    if (this.socket?.connected) return this.socket;
    this.socket?.close();
    this.socket = await openSocket(this.url, this.who.token).catch(() => null);
    if (!this.socket) return null;
    const joined = await emitWithAck(this.socket, 'chat:join', this.requestId).catch(() => null);
    return joined?.ok ? this.socket : null;
  }

  private async send(clientId: string): Promise<boolean> {
    const socket = await this.connected();
    if (!socket) return false;
    const ack = await emitWithAck(socket, 'chat:message', {
      requestId: this.requestId,
      body: `${this.name} ${clientId}`,
      clientId,
    }).catch(() => null);
    if (ack?.ok && ack.message) {
      this.acked.set(clientId, ack.message.id);
      return true;
    }
    if (ack) this.refusals.add(ack.code ?? `no code: ${ack.error}`);
    return false;
  }

  /** One step: the oldest unacknowledged message again, or a new one. */
  async step(): Promise<void> {
    const clientId = this.unacked.shift() ?? `${this.name}-${(this.next += 1)}`;
    if (!(await this.send(clientId))) this.unacked.push(clientId);
  }

  close(): void {
    this.socket?.close();
  }
}

describe(
  'outages of PostgreSQL and Redis under chat traffic on two processes',
  {
    skip: process.env.TEST_DATABASE_URL && hasRedis() ? false : 'needs PostgreSQL and redis-server',
    timeout: 180_000,
  },
  () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'lunet-outage-'));
    let postgres: StartedService;
    let redis: StartedService;
    const processes: Process[] = [];

    before(async () => {
      // Every commit written before its reply, as on a production server.
      postgres = await startPostgres(folder, { durable: true });
      redis = await startRedis();
      const env = {
        DATABASE_URL: postgres.url,
        DATABASE_POOL_SIZE: '4',
        REDIS_URL: redis.url,
        DATA_DIR: path.join(folder, 'data'),
        PHOTO_TOKEN_KEY: randomBytes(32).toString('base64'),
        LOG_LEVEL: 'silent',
        RATE_LIMIT: '1',
        REGISTER_RATE_LIMIT: '1000',
        QUOTA_FREE_MESSAGES: '100000',
        CHAT_BURST_LIMIT: '100000',
        SEED_DEMO: '0',
        // The members made here send requests without verifying their addresses first.
        UNVERIFIED_MAY_NOT: 'none',
        // Readiness is polled often here.
        HEALTH_RATE_LIMIT: '100000',
      };
      processes.push(await startProcess(env), await startProcess(env));
    });

    after(async () => {
      for (const proc of processes) proc.child.kill('SIGKILL');
      try {
        redis?.stop();
        postgres?.stop();
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });

    it('answers 503 SERVER_BUSY during each outage, serves again after, loses and doubles nothing', async (t) => {
      const [first, second] = processes;
      const amir = await member(first.url, 'male');
      const mona = await member(second.url, 'female');
      const requestId = await connectPair(first.url, amir, mona);
      const senders = [
        new Sender('amir', first.url, amir, requestId),
        new Sender('mona', second.url, mona, requestId),
      ];
      let traffic = true;
      const loops = senders.map(async (sender) => {
        while (traffic) {
          await sender.step();
          await pause(100);
        }
      });

      /** A call of each process during the outage, in Turkish: 503 SERVER_BUSY in Turkish. */
      const duringOutage = async (what: string) => {
        for (const [proc, who] of [
          [first, amir],
          [second, mona],
        ] as const) {
          const startedAt = performance.now();
          const reply = await api(proc.url, 'GET', '/auth/me', {
            token: who.token,
            headers: { 'accept-language': 'tr' },
          });
          assert.deepEqual(
            [reply.status, reply.body.code, reply.body.error],
            [503, 'SERVER_BUSY', localizeText(BUSY, 'SERVER_BUSY', 'tr')],
            `${what} on ${proc.url}`,
          );
          t.diagnostic(`${what}: answered in ${Math.round(performance.now() - startedAt)} ms`);
          assert.equal(await readyStatus(proc.url), 503, `${what}: readiness`);
        }
      };
      const backAgain = async (what: string) => {
        const startedAt = performance.now();
        for (const proc of processes) {
          await until(`${what}: ${proc.url} ready`, async () => {
            assert.equal(proc.child.exitCode, null, `${what}: the process ended`);
            return (await readyStatus(proc.url)) === 200;
          });
        }
        t.diagnostic(`${what}: both ready after ${Math.round(performance.now() - startedAt)} ms`);
      };

      try {
        await pause(1000);
        await postgres.pause();
        await pause(500);
        await duringOutage('PostgreSQL stopped');
        await pause(2500);
        await postgres.resume();
        await backAgain('PostgreSQL back');
        await pause(1000);

        await redis.pause();
        await pause(500);
        await duringOutage('Redis stopped');
        await pause(2500);
        await redis.resume();
        await backAgain('Redis back');
        await pause(1000);
      } finally {
        traffic = false;
        await Promise.all(loops);
      }

      // Whatever was not acknowledged is sent again until it is, as the app would.
      await until('every message acknowledged', async () => {
        for (const sender of senders) if (sender.unacked.length > 0) await sender.step();
        return senders.every((sender) => sender.unacked.length === 0);
      });
      for (const sender of senders) sender.close();

      const history = await api<{ messages: { id: number; clientId: string | null }[] }>(
        first.url,
        'GET',
        `/messages/${requestId}?limit=500`,
        { token: amir.token },
      );
      assert.equal(history.status, 200);
      const stored = history.body.messages;
      const clientIds = stored.map((message) => message.clientId);
      assert.equal(new Set(clientIds).size, clientIds.length, 'a message stored twice');
      const storedIds = new Map(stored.map((message) => [message.clientId, message.id]));
      let acked = 0;
      for (const sender of senders) {
        for (const [clientId, id] of sender.acked) {
          assert.equal(storedIds.get(clientId), id, `acknowledged ${clientId} lost`);
          acked += 1;
        }
        for (const code of sender.refusals) assert.equal(code, 'SERVER_BUSY', sender.name);
      }
      assert.equal(stored.length, acked);
      t.diagnostic(`${acked} messages acknowledged and stored once each`);
      assert.ok(acked > 20, `only ${acked} messages went through`);

      for (const proc of processes) {
        assert.equal(proc.child.exitCode, null);
        assert.doesNotMatch(proc.stderr(), /unhandled error event|missing 'error' handler/i);
      }
    });
  },
);
