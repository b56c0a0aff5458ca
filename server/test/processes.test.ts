import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import pg from 'pg';
import type { Socket } from 'socket.io-client';
import { DEMO_STAFF } from '../src/staff/demoStaff.js';
import { totpOf } from '../src/staff/accounts.js';
import { api, registerUser } from './helpers.js';
import {
  connectPair,
  emitWithAck,
  member,
  openSocket,
  type Ack,
  type Member,
} from './social-fixtures.js';
import { codeOf, startSmtp, type TestSmtp } from './smtp.js';

const databaseUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const MESSAGE_QUOTA = 6;
const LOGIN_LIMIT = 6;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Process {
  url: string;
  child: ChildProcess;
}

/** Service processes still running; stopped with this one even when it is stopped from outside. */
const running = new Set<ChildProcess>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) child.kill('SIGKILL');
    process.exit(1);
  });
}

/** Starts `npm start`'s entry as a process of its own and waits until it is ready. */
async function startProcess(env: Record<string, string>): Promise<Process> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`service process stopped (${child.exitCode})`);
    const ready = await fetch(`${url}/api/health/ready`, {
      signal: AbortSignal.timeout(2000),
    }).then(
      (reply) => reply.status === 200,
      () => false,
    );
    if (ready) return { url, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('service process never became ready');
}

function stopProcess(proc: Process): Promise<void> {
  if (proc.child.exitCode !== null || proc.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.child.once('exit', () => resolve());
    proc.child.kill('SIGTERM');
  });
}

/** An event awaited at most 10 s, so that one that never comes fails the test, naming it. */
function within<T>(what: string, listen: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: nothing within 10 s`)), 10_000);
    listen((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Waits until `expected` holds, looking every 50 ms; fails, naming `what`, after 5 s. */
async function until(what: string, expected: () => boolean | Promise<boolean>): Promise<void> {
  for (let attempt = 0; !(await expected()); attempt += 1) {
    if (attempt === 100) assert.fail(`${what}: not within 5 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function joined(url: string, who: Member, requestId: number): Promise<Socket> {
  const socket = await openSocket(url, who.token);
  const ack = await emitWithAck(socket, 'chat:join', requestId);
  assert.equal(ack.ok, true, JSON.stringify(ack));
  return socket;
}

interface Stored {
  id: number;
  body: string;
  sender_id: number;
}

async function history(url: string, who: Member, requestId: number): Promise<Stored[]> {
  const reply = await api<{ messages: Stored[] }>(url, 'GET', `/messages/${requestId}?limit=500`, {
    token: who.token,
  });
  assert.equal(reply.status, 200);
  return reply.body.messages;
}

describe(
  'two service processes on one PostgreSQL and one Redis',
  {
    skip: databaseUrl && redisUrl ? false : 'needs PostgreSQL and Redis (the PostgreSQL run)',
    timeout: 120_000,
  },
  () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-procs-'));
    let first: Process;
    let second: Process;
    let smtp: TestSmtp;
    const schema = `p${process.pid}_${Date.now()}`;

    let env: Record<string, string>;

    before(async () => {
      smtp = await startSmtp();
      const mail = smtp.settings;
      env = {
        DATABASE_URL: databaseUrl ?? '',
        DATABASE_SCHEMA: schema,
        DATABASE_POOL_SIZE: '4',
        REDIS_URL: redisUrl ?? '',
        DATA_DIR: dataDir,
        PHOTO_TOKEN_KEY: randomBytes(32).toString('base64'),
        LOG_LEVEL: 'silent',
        RATE_LIMIT: '1',
        LOGIN_RATE_LIMIT: String(LOGIN_LIMIT),
        REGISTER_RATE_LIMIT: '1000',
        QUOTA_FREE_MESSAGES: String(MESSAGE_QUOTA),
        CHAT_BURST_LIMIT: '10000',
        SEED_DEMO: '0',
        UNVERIFIED_MAY_NOT: 'none',
        SMTP_HOST: mail.smtpHost ?? '',
        SMTP_PORT: String(mail.smtpPort),
        SMTP_TLS: mail.smtpTls,
        SMTP_USER: mail.smtpUser ?? '',
        SMTP_PASSWORD: mail.smtpPassword ?? '',
        // The sign-in limit test speaks for an address of its own, as a load balancer reports it.
        TRUST_PROXY: '1',
        // The readiness polls above are many.
        HEALTH_RATE_LIMIT: '100000',
        DEMO_STAFF: '1',
      };
      // Both at once on an empty schema: they race to make it, and each migration runs once.
      [first, second] = await Promise.all([startProcess(env), startProcess(env)]);
    });

    after(async () => {
      await Promise.all([first, second].filter(Boolean).map(stopProcess));
      await smtp?.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    /** How many notifications were sent to the member's phones, on either process. */
    async function pushesTo(userId: number): Promise<number> {
      const database = new pg.Client({ connectionString: databaseUrl });
      await database.connect();
      try {
        const { rows } = await database.query<{ n: number }>(
          `select count(*)::int as n from ${schema}.push_tickets where user_id = $1`,
          [userId],
        );
        return rows[0]?.n ?? 0;
      } finally {
        await database.end();
      }
    }

    it('carries a conversation between members on different processes, both ways', async () => {
      const amir = await member(first.url, 'male');
      const mona = await member(second.url, 'female');
      const requestId = await connectPair(first.url, amir, mona);
      const onFirst = await joined(first.url, amir, requestId);
      const onSecond = await joined(second.url, mona, requestId);
      try {
        const arrived = within<Ack['message']>('the message on the second process', (resolve) =>
          onSecond.once('chat:message', resolve),
        );
        const sent = await emitWithAck(onFirst, 'chat:message', { requestId, body: 'Salam' });
        assert.equal(sent.ok, true, JSON.stringify(sent));
        assert.deepEqual(await arrived, sent.message);

        const back = within<Ack['message']>('the answer on the first process', (resolve) =>
          onFirst.once('chat:message', resolve),
        );
        const answer = await emitWithAck(onSecond, 'chat:message', { requestId, body: 'Ahlan' });
        assert.equal(answer.ok, true);
        assert.deepEqual(await back, answer.message);
        assert.deepEqual(
          (await history(first.url, amir, requestId)).map((m) => m.body),
          ['Salam', 'Ahlan'],
        );
      } finally {
        onFirst.close();
        onSecond.close();
      }
    });

    it("hands a room's broadcasts only to the processes with a connection in it", async () => {
      // The adapter's channel per room, on sharded pub/sub: counting its subscribers tells which
      // processes would have to read a broadcast to the room.
      const redis = new Redis(redisUrl ?? '');
      const subscribers = async (namespace: string, room: string) => {
        const reply = (await redis.call(
          'PUBSUB',
          'SHARDNUMSUB',
          `socket.io#${namespace}#${room}#`,
        )) as [string, number];
        return Number(reply[1]);
      };
      const hadi = await member(first.url, 'male');
      const lina = await member(second.url, 'female');
      const requestId = await connectPair(first.url, hadi, lina);
      const onFirst = await joined(first.url, hadi, requestId);
      const onSecond = await joined(second.url, lina, requestId);
      try {
        const room = `request:${requestId}`;
        await until(
          'both processes on the conversation',
          async () => (await subscribers('/', room)) === 2,
        );
        // Each member's own room is read only by the process holding the member's connection.
        assert.equal(await subscribers('/', `member:${hadi.id}`), 1);
        assert.equal(await subscribers('/', `member:${lina.id}`), 1);
        // With no guardian following, the guardians' copy of a message is read by no process.
        assert.equal(await subscribers('/guardian', room), 0);
        const arrived = within<Ack['message']>('the message on the second process', (resolve) =>
          onSecond.once('chat:message', resolve),
        );
        const sent = await emitWithAck(onFirst, 'chat:message', { requestId, body: 'Salam' });
        assert.deepEqual(await arrived, sent.message);

        onSecond.close();
        await until(
          'the second process off the conversation',
          async () => (await subscribers('/', room)) === 1,
        );
        assert.equal(await subscribers('/', `member:${lina.id}`), 0);
      } finally {
        onFirst.close();
        onSecond.close();
        redis.disconnect();
      }
    });

    it("brings a member's own events from the other process: request, answer, message, read mark", async () => {
      const tariq = await member(first.url, 'male');
      const rana = await member(second.url, 'female');
      const ranaSocket = await openSocket(second.url, rana.token);
      const tariqSocket = await openSocket(first.url, tariq.token);
      try {
        const request = within<{ requestId: number }>(
          'the request on the second process',
          (resolve) => ranaSocket.once('notify:request', resolve),
        );
        const requestId = await connectPair(first.url, tariq, rana, false);
        assert.deepEqual(await request, { requestId });

        const answer = within<unknown>('the answer on the first process', (resolve) =>
          tariqSocket.once('notify:answer', resolve),
        );
        await api(second.url, 'POST', `/requests/${requestId}/respond`, {
          token: rana.token,
          body: { action: 'accept' },
        });
        assert.deepEqual(await answer, { requestId, status: 'accepted' });

        const message = within<unknown>('the message on the second process', (resolve) =>
          ranaSocket.once('notify:message', resolve),
        );
        const sent = await emitWithAck(tariqSocket, 'chat:message', { requestId, body: 'Salam' });
        const messageId = sent.message?.id;
        assert.deepEqual(await message, { requestId, messageId });

        const read = within<unknown>('the read mark on the first process', (resolve) =>
          tariqSocket.once('chat:read', resolve),
        );
        const marked = await emitWithAck(ranaSocket, 'chat:read', { requestId, messageId });
        assert.equal(marked.ok, true, JSON.stringify(marked));
        assert.deepEqual(await read, { requestId, messageId, userId: rana.id });
      } finally {
        ranaSocket.close();
        tariqSocket.close();
      }
    });

    it('pushes to a phone registered on the other process, though this one found none before', async () => {
      const amal = await member(first.url, 'female');
      const idris = await member(first.url, 'male');
      const requestId = await connectPair(first.url, amal, idris);
      const onFirst = await joined(first.url, amal, requestId);
      try {
        // Idris is away and has no phone: the first process finds none with this message.
        const first = await emitWithAck(onFirst, 'chat:message', { requestId, body: 'Salam' });
        assert.equal(first.ok, true, JSON.stringify(first));
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.equal(await pushesTo(idris.id), 0);

        const registered = await api(second.url, 'POST', '/notifications/devices', {
          token: idris.token,
          body: { token: `ExponentPushToken[procs-${Date.now()}]`, language: 'ar' },
        });
        assert.equal(registered.status, 200, JSON.stringify(registered.body));
        // The second process's word reaches the first beside the reply: a message sent before it
        // arrived finds the note still there, so messages are sent, ever more slowly and within
        // the day's quota, until one is announced.
        for (let sent = 0; (await pushesTo(idris.id)) === 0; sent += 1) {
          assert.ok(
            sent < MESSAGE_QUOTA - 1,
            'no notification reached the phone registered on the other process',
          );
          const next = await emitWithAck(onFirst, 'chat:message', {
            requestId,
            body: `Ahlan ${sent}`,
          });
          assert.equal(next.ok, true, JSON.stringify(next));
          await new Promise((resolve) => setTimeout(resolve, 100 * 2 ** sent));
        }
      } finally {
        onFirst.close();
      }
    });

    it('asks no notification while the chat is open on the other process, and one once it is left', async () => {
      const huda = await member(first.url, 'female');
      const karim = await member(first.url, 'male');
      const requestId = await connectPair(first.url, huda, karim);
      const registered = await api(second.url, 'POST', '/notifications/devices', {
        token: karim.token,
        body: { token: `ExponentPushToken[open-${Date.now()}]`, language: 'en' },
      });
      assert.equal(registered.status, 200, JSON.stringify(registered.body));
      const onFirst = await joined(first.url, huda, requestId);
      const onSecond = await joined(second.url, karim, requestId);
      try {
        // Karim reads on the second process: the first sees that and sends him nothing.
        const arrived = within<unknown>('the message on the second process', (resolve) =>
          onSecond.once('chat:message', resolve),
        );
        const open = await emitWithAck(onFirst, 'chat:message', { requestId, body: 'Salam' });
        assert.equal(open.ok, true, JSON.stringify(open));
        await arrived;
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.equal(await pushesTo(karim.id), 0);

        // He leaves the chat, still connected: the next messages are announced (once until he
        // reads). The other process's leave reaches Redis beside them, so they are sent ever more
        // slowly, within the day's quota, until one is.
        onSecond.emit('chat:leave', requestId);
        for (let sent = 0; (await pushesTo(karim.id)) === 0; sent += 1) {
          assert.ok(sent < MESSAGE_QUOTA - 2, 'no notification after the chat was left');
          await new Promise((resolve) => setTimeout(resolve, 100 * 2 ** sent));
          const next = await emitWithAck(onFirst, 'chat:message', {
            requestId,
            body: `Ahlan ${sent}`,
          });
          assert.equal(next.ok, true, JSON.stringify(next));
        }
      } finally {
        onFirst.close();
        onSecond.close();
      }
    });

    it("sends no session token through Redis when a process asks for a member's connections", async () => {
      const sara = await member(first.url, 'female');
      const redis = new Redis(redisUrl ?? '');
      const monitor = await redis.monitor();
      const published: string[] = [];
      monitor.on('monitor', (_time: string, args: string[]) => published.push(args.join(' ')));
      const onSecond = await openSocket(second.url, sara.token);
      // Counting her connections against the cap, the first process asks the second for hers.
      const onFirst = await openSocket(first.url, sara.token);
      try {
        await until('the second process describing her connection', () =>
          published.some((line) => line.includes('tokenHash')),
        );
        assert.equal(published.filter((line) => line.includes(sara.token)).length, 0);
      } finally {
        onFirst.close();
        onSecond.close();
        monitor.disconnect();
        redis.disconnect();
      }
    });

    it('closes connections on another process at sign-out and at account deletion', async () => {
      const nadia = await registerUser(first.url, { gender: 'female', display_name: 'Nadia' });
      const yusuf = await member(first.url, 'male');
      const requestId = await connectPair(first.url, nadia, yusuf);
      // Listening from before the call: the connection may close before its reply arrives.
      const closed = (socket: Socket, what: string) =>
        within<void>(what, (resolve) => socket.once('disconnect', () => resolve()));

      const signedOut = await joined(second.url, nadia, requestId);
      const signOutClosed = closed(signedOut, 'the connection of the ended session closed');
      const out = await api(first.url, 'POST', '/auth/logout', { token: nadia.token });
      assert.equal(out.status, 200);
      await signOutClosed;

      const login = await api<{ token: string }>(first.url, 'POST', '/auth/login', {
        body: { email: nadia.email, password: nadia.password },
      });
      assert.equal(login.status, 200);
      const deleted = await joined(
        second.url,
        { id: nadia.id, token: login.body.token },
        requestId,
      );
      const peer = await joined(second.url, yusuf, requestId);
      const deletionClosed = closed(deleted, 'the connection of the deleted account closed');
      try {
        const gone = await api(first.url, 'DELETE', '/auth/me', {
          token: login.body.token,
          body: { password: nadia.password },
        });
        assert.equal(gone.status, 200);
        await deletionClosed;
        assert.equal(peer.connected, true);
      } finally {
        peer.close();
      }
    });

    it('ends every session and connection of the account on both processes after a reset', async () => {
      const hind = await registerUser(first.url, { gender: 'female', display_name: 'Hind' });
      const karim = await member(first.url, 'male');
      const requestId = await connectPair(first.url, hind, karim);
      await smtp.next(hind.email);
      const onSecond = await api<{ token: string }>(second.url, 'POST', '/auth/login', {
        body: { email: hind.email, password: hind.password },
      });
      const socket = await joined(
        second.url,
        { id: hind.id, token: onSecond.body.token },
        requestId,
      );
      const closed = within<void>('the connection on the second process closed', (resolve) =>
        socket.once('disconnect', () => resolve()),
      );
      await api(second.url, 'POST', '/auth/password/forgot', { body: { email: hind.email } });
      const code = codeOf(await smtp.next(hind.email));
      const reset = await api(first.url, 'POST', '/auth/password/reset', {
        body: { email: hind.email, code, password: 'a brand new passphrase' },
      });
      assert.equal(reset.status, 200);
      await closed;
      for (const url of [first.url, second.url]) {
        for (const token of [hind.token, onSecond.body.token]) {
          assert.equal((await api(url, 'GET', '/auth/me', { token })).status, 401);
        }
      }
      // The notice of the change reaches the address.
      assert.match((await smtp.next(hind.email)).subject, /Lunet Varo/);
    });

    it('closes a suspended member’s connection on the other process', async () => {
      const [moderator] = DEMO_STAFF.filter((staff) => staff.role === 'moderator');
      assert.ok(moderator);
      const signIn = await fetch(`${first.url}/api/staff/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.90' },
        body: JSON.stringify({
          email: moderator.email,
          password: moderator.password,
          code: totpOf(moderator.totpSecret, moderator.email).generate(),
        }),
      });
      assert.equal(signIn.status, 200);
      const cookie = signIn.headers.getSetCookie()[0]?.split(';')[0] ?? '';
      const { csrfToken } = (await signIn.json()) as { csrfToken: string };
      const reported = await member(first.url, 'male');
      const socket = await openSocket(second.url, reported.token);
      const closed = within<void>('the suspended member’s connection closed', (resolve) =>
        socket.once('disconnect', () => resolve()),
      );
      const suspended = await fetch(`${first.url}/api/staff/members/${reported.id}/actions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrfToken },
        body: JSON.stringify({ action: 'suspend', reason: 'Two processes', days: 3 }),
      });
      assert.equal(suspended.status, 200);
      await closed;
      const after = await api(second.url, 'GET', '/auth/me', { token: reported.token });
      assert.equal(after.body.code, 'ACCOUNT_SUSPENDED');
    });

    it('holds the daily message quota over both processes', async () => {
      const sara = await member(first.url, 'female');
      const omar = await member(first.url, 'male');
      const requestId = await connectPair(first.url, sara, omar);
      const onFirst = await joined(first.url, sara, requestId);
      const onSecond = await joined(second.url, sara, requestId);
      try {
        const acks = await Promise.all(
          Array.from({ length: MESSAGE_QUOTA * 2 }, (_, i) =>
            emitWithAck(i % 2 === 0 ? onFirst : onSecond, 'chat:message', {
              requestId,
              body: `message ${i}`,
            }),
          ),
        );
        assert.equal(acks.filter((ack) => ack.ok).length, MESSAGE_QUOTA);
        assert.ok(
          acks.filter((ack) => !ack.ok).every((ack) => ack.code === 'MESSAGE_LIMIT_REACHED'),
        );
        assert.equal((await history(second.url, omar, requestId)).length, MESSAGE_QUOTA);
      } finally {
        onFirst.close();
        onSecond.close();
      }
    });

    it('holds the sign-in limit of an address over both processes', async () => {
      const attempts = await Promise.all(
        Array.from({ length: LOGIN_LIMIT * 2 }, (_, i) =>
          api(i % 2 === 0 ? first.url : second.url, 'POST', '/auth/login', {
            body: { email: `nobody${i}@example.test`, password: 'wrong password here' },
            headers: { 'x-forwarded-for': '203.0.113.7' },
          }),
        ),
      );
      const statuses = attempts.map((reply) => reply.status);
      assert.equal(statuses.filter((status) => status !== 429).length, LOGIN_LIMIT, `${statuses}`);
    });

    it('checks no more passwords of one account than its limit when guesses race over both processes', async () => {
      const target = await registerUser(first.url);
      const guesses = Array.from({ length: 40 }, (_, i) =>
        api(i % 2 === 0 ? first.url : second.url, 'POST', '/auth/login', {
          body: { email: target.email, password: `wrong guess ${i}` },
          headers: { 'x-forwarded-for': `198.51.100.${i + 1}` },
        }),
      );
      const statuses = (await Promise.all(guesses)).map((reply) => reply.status);
      // LOGIN_ACCOUNT_LIMIT is 10 by default.
      assert.equal(statuses.filter((status) => status !== 429).length, 10, `${statuses}`);
    });

    it('leaves the connections of the other processes open when one process stops', async () => {
      const third = await startProcess(env);
      const lina = await member(first.url, 'female');
      const omar = await member(first.url, 'male');
      const requestId = await connectPair(first.url, lina, omar);
      const onSecond = await joined(second.url, omar, requestId);
      const onThird = await joined(third.url, lina, requestId);
      let dropped = false;
      onSecond.on('disconnect', () => {
        dropped = true;
      });
      try {
        const closed = within<unknown>("the stopped process's connection closing", (resolve) =>
          onThird.once('disconnect', resolve),
        );
        await stopProcess(third);
        await closed;
        // Whatever the stopping process said to the others went out before it exited.
        const ack = await emitWithAck(onSecond, 'chat:message', {
          requestId,
          body: 'Still here',
        }).catch((error: Error) => ({ ok: false, error: error.message }));
        assert.equal(dropped, false, 'the connection on the second process was closed');
        assert.equal(ack.ok, true, JSON.stringify(ack));
      } finally {
        onSecond.close();
        onThird.close();
        await stopProcess(third);
      }
    });

    it('loses and doubles nothing when the first process dies during a burst', async () => {
      // Three senders on the first process, each writing to a receiver on the second.
      const conversations = await Promise.all(
        Array.from({ length: 3 }, async () => {
          const sender = await member(first.url, 'female');
          const receiver = await member(second.url, 'male');
          const plan = await api(first.url, 'POST', '/subscription', {
            token: sender.token,
            body: { plan: 'platinum-monthly' },
          });
          assert.equal(plan.status, 200);
          const requestId = await connectPair(first.url, sender, receiver);
          const listening = await joined(second.url, receiver, requestId);
          const received: number[] = [];
          listening.on('chat:message', (message: Stored) => received.push(message.id));
          return { sender, receiver, requestId, listening, received, acked: new Set<number>() };
        }),
      );
      const perSender = 60;
      const bodies = Array.from({ length: perSender }, (_, i) => `burst ${i}`);
      const clientId = (c: number, i: number) => `burst-${c}-${i}`;
      const acknowledged = () => conversations.reduce((sum, c) => sum + c.acked.size, 0);
      const killAt = Math.floor((conversations.length * perSender) / 3);

      const sockets = await Promise.all(
        conversations.map((c) => joined(first.url, c.sender, c.requestId)),
      );
      await Promise.all(
        conversations.flatMap((c, index) =>
          bodies.map((body, i) =>
            (
              sockets[index].timeout(3000).emitWithAck('chat:message', {
                requestId: c.requestId,
                body,
                clientId: clientId(index, i),
              }) as Promise<Ack>
            ).then(
              (ack) => {
                if (ack.ok) c.acked.add(i);
                if (acknowledged() === killAt) first.child.kill('SIGKILL');
              },
              () => undefined,
            ),
          ),
        ),
      );
      for (const socket of sockets) socket.close();
      const total = conversations.length * perSender;
      assert.ok(acknowledged() >= killAt && acknowledged() < total, `${acknowledged()} acked`);

      // Each client reconnects, now reaching the second process, and sends again what was not
      // acknowledged, under the same client ids.
      await Promise.all(
        conversations.map(async (c, index) => {
          const again = await joined(second.url, c.sender, c.requestId);
          try {
            for (let i = 0; i < perSender; i += 1) {
              if (c.acked.has(i)) continue;
              const ack = await emitWithAck(again, 'chat:message', {
                requestId: c.requestId,
                body: bodies[i],
                clientId: clientId(index, i),
              });
              assert.equal(ack.ok, true, JSON.stringify(ack));
            }
          } finally {
            again.close();
          }
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const c of conversations) {
        c.listening.close();
        const stored = await history(second.url, c.receiver, c.requestId);
        assert.deepEqual(
          stored.map((m) => m.body),
          bodies,
          'every message stored once, in the order sent',
        );
        assert.equal(new Set(c.received).size, c.received.length, 'nothing delivered twice');
        const storedIds = new Set(stored.map((m) => m.id));
        assert.ok(c.received.every((id) => storedIds.has(id)));
      }
    });
  },
);
