/*
 * Checks the limits the service puts on connections, first against servers started in the test
 * process and last against a real service process that is told to stop. Raw TCP clients send
 * nothing, too little or too slowly, and the promise for their closing carries every byte the
 * service answered, so one value tells both that it closed and what it said. Each wait is raced
 * against a timer, so a connection that stays open gives a failed assertion instead of a hanging
 * test. The two server groups use different time-outs, chosen so that the limit under test is the
 * one that fires.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { loadGuardSettings, type GuardSettings } from '../src/settings/limits.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';
import { openSocket } from './social-fixtures.js';

/**
 * Working directory of the spawned service, against which its src/main.ts argument is resolved.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function guard(overrides: Partial<GuardSettings>): GuardSettings {
  // The overrides are spread last, so they win over the defaults and every limit not named keeps
  // its default value.
  return { ...loadGuardSettings({}), ...overrides };
}

/** A raw connection to the service; `closed` settles when the service ends it. */
function rawConnection(baseUrl: string) {
  const { hostname, port } = new URL(baseUrl);
  const socket = net.connect(Number(port), hostname);
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  // Errors are swallowed because a close event follows each of them, and that is what settles the
  // promise below.
  socket.on('error', () => undefined);
  // Resolves with all that was received, so an empty string means the service closed without an
  // answer.
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => resolve(Buffer.concat(received).toString('latin1'))),
  );
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected };
}

/** Headers of a multipart upload announcing `length` bytes, of which only a few ever come. */
function stalledUploadHead(token: string, length: number): string {
  // The text stops right after the part's own headers: the file content and the closing boundary
  // are still owed, so the service has to go on waiting for the body.
  return (
    'POST /api/profile/me/photo HTTP/1.1\r\nHost: localhost\r\n' +
    `Authorization: Bearer ${token}\r\n` +
    'Content-Type: multipart/form-data; boundary=x\r\n' +
    `Content-Length: ${length}\r\n\r\n` +
    '--x\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n'
  );
}

/** Resolves with `value` when `promise` settles within `ms`, otherwise with 'still open'. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> {
  // The timer is not cleared when the promise wins; unref keeps it from holding the test process
  // open until it runs out.
  return Promise.race([
    promise,
    new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms).unref()),
  ]);
}

describe('connection limits', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({
      settings: {
        guard: guard({
          connectionTimeoutMs: 1000,
          headersTimeoutMs: 1000,
          requestTimeoutMs: 2000,
          maxConnections: 8,
        }),
      },
    });
  });
  after(() => server.close());

  it('cuts an upload dripped a few bytes at a time once the request time is up', async () => {
    const { token } = await registerUser(server.baseUrl);
    const client = rawConnection(server.baseUrl);
    await client.connected;
    client.socket.write(stalledUploadHead(token, 1_000_000));
    // Ten bytes every 200 ms is 50 bytes a second, so the announced 1,000,000 would take over five
    // hours. The gaps stay below the 1000 ms connection timeout, which leaves the 2000 ms request
    // limit to end the upload.
    const drip = setInterval(() => client.socket.write('0123456789'), 200);
    try {
      const reply = await within(client.closed, 8000);
      assert.notEqual(reply, 'still open');
    } finally {
      clearInterval(drip);
      client.socket.destroy();
    }
  });

  it('closes a connection that sends nothing', async () => {
    const client = rawConnection(server.baseUrl);
    await client.connected;
    assert.notEqual(await within(client.closed, 6000), 'still open');
  });

  it('keeps a quiet realtime connection open past the connection timeout', async () => {
    const { token } = await registerUser(server.baseUrl);
    const socket = await openSocket(server.baseUrl, token);
    try {
      // Longer than both the 1000 ms connection timeout and the 2000 ms request limit, so either
      // of them would have shown by now if it applied to this socket.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      assert.equal(socket.connected, true);
    } finally {
      socket.close();
    }
  });

  it('refuses connections beyond the cap and serves again once they are gone', async () => {
    // As many as maxConnections allows, so the next one is the first over the cap.
    const held = Array.from({ length: 8 }, () => rawConnection(server.baseUrl));
    await Promise.all(held.map((client) => client.connected));
    // Give the service the moment it needs to count them all.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = rawConnection(server.baseUrl);
    extra.socket.write('GET /api/app-version HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const answer = await within(extra.closed, 3000);
    assert.equal(answer, '', 'the connection over the cap is closed unanswered');
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    // The clients have seen their sockets close, but the service needs a moment to notice and
    // lower its count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reply = await api(server.baseUrl, 'GET', '/app-version');
    assert.equal(reply.status, 200);
  });
});

describe('connections whose headers do not come in time', () => {
  let server: TestServer;

  before(async () => {
    // Only the headers time-out is short, so that it is the one that ends these connections.
    server = await startTestServer({
      settings: { guard: guard({ connectionTimeoutMs: 30_000, headersTimeoutMs: 1000 }) },
    });
  });
  after(() => server.close());

  it('closes a connection that has sent no byte without an answer', async () => {
    const client = rawConnection(server.baseUrl);
    await client.connected;
    assert.equal(await within(client.closed, 6000), '');
  });

  it('answers a request sent just as the time-out fires, or closes unanswered, never a 400', async () => {
    // The time-out is checked once a second, so it fires between one and two seconds after the
    // connection opened: requests sent across that span meet it before, on and after it; the
    // first goes out at once and the last long after.
    const request = 'GET /api/health/live HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n';
    // Eighteen connections run side by side, each with its own delay: 0, then 800 to 2300 ms in
    // steps of 100, then 4000.
    const answers = await Promise.all(
      [0, ...Array.from({ length: 16 }, (_, index) => 800 + index * 100), 4000].map(
        async (delay) => {
          const client = rawConnection(server.baseUrl);
          await client.connected;
          const timer = setTimeout(() => client.socket.write(request), delay);
          const answer = await within(client.closed, 8000);
          // If the service closed first, the request still pending is dropped and the answer stays
          // empty, which is the outcome expected for the 4000 ms delay.
          clearTimeout(timer);
          return answer;
        },
      ),
    );
    for (const answer of answers) {
      // The request asks for the connection to be closed after the reply, so a served client
      // settles too, with the full response as its answer.
      assert.ok(answer === '' || answer.startsWith('HTTP/1.1 200 '), answer.slice(0, 40));
    }
    assert.ok(answers[0]?.startsWith('HTTP/1.1 200 '), 'a request sent at once');
    assert.equal(answers.at(-1), '', 'a request well after the time-out');
  });

  it('answers headers that stopped half-way with 408 in the service error format', async () => {
    const client = rawConnection(server.baseUrl);
    await client.connected;
    // Part of a request has arrived here, unlike on the silent connection above, so the service
    // owes an answer before it closes.
    client.socket.write('GET /api/health/live HTTP/1.1\r\nHost: local');
    const answer = await within(client.closed, 6000);
    assert.match(String(answer), /^HTTP\/1\.1 408 /);
    // The body begins four characters after the start of the blank line that ends the headers.
    const body = JSON.parse(String(answer).slice(String(answer).indexOf('\r\n\r\n') + 4));
    assert.equal(body.code, 'BAD_REQUEST');
  });
});

describe('shutdown of the service process', () => {
  it('ends within the deadline on SIGTERM with a stalled client, keeping every acknowledged write', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-shutdown-'));
    // Port 0 lets the system pick a free port, so the address has to be read from the process
    // output further down.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_FILE: 'db.sqlite',
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
        SEED_DEMO: '0',
        RATE_LIMIT: '0',
        SHUTDOWN_DEADLINE_SECONDS: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for from the start, so that an early exit is not missed; the start-up, the shutdown
    // check and its time limit all rest on this one promise.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    try {
      const baseUrl = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output is gathered before matching because the line with the address may arrive split
          // over several chunks.
          output += chunk.toString();
          const found = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
          if (found?.[1]) resolve(found[1]);
        });
        // Rejecting after the address was found has no effect, so the regular exit later in the
        // test does no harm here.
        void exited.then((code) => reject(new Error(`service ended early (${code}): ${output}`)));
      });
      const written = await registerUser(baseUrl, { gender: 'female', display_name: 'Kept' });

      const stalled = rawConnection(baseUrl);
      await stalled.connected;
      stalled.socket.write(stalledUploadHead(written.token, 1_000_000));
      // Gives the service time to receive the upload's start, so that the signal meets a request
      // in progress.
      await new Promise((resolve) => setTimeout(resolve, 200));

      child.kill('SIGTERM');
      const code = await within(exited, 8000);
      assert.notEqual(code, 'still open', 'the process did not end');
      // The code is null when a signal killed the process, so 0 shows that it handled SIGTERM and
      // ended by itself.
      assert.equal(code, 0);
      assert.notEqual(await within(stalled.closed, 1000), 'still open');

      // Opened only after the process is gone, so the row found is what it left on disk and not
      // something held in its memory.
      const db = new SQLite(path.join(dataDir, 'db.sqlite'), { readonly: true });
      try {
        const row = db
          .prepare(
            'SELECT p.display_name FROM users u JOIN profiles p ON p.user_id = u.id WHERE u.id = ?',
          )
          .get(written.id) as { display_name: string } | undefined;
        assert.equal(row?.display_name, 'Kept');
      } finally {
        db.close();
      }
    } finally {
      // Reached with the process still running when an assertion failed early; it must not outlive
      // the test or keep using the directory removed next.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
