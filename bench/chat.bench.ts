// The realtime chat against its floor, in one run: the service (compiled and started as in
// production, on a database file) and a bare Socket.IO server with the same events and acknowledgements
// (bench/chatEcho.mjs), each in its own process, loaded in turn by the same clients: sockets in
// accepted conversations (two per conversation), spread over client threads.
// - memory of the server process with every socket connected, joined and idle;
// - acknowledged messages per second with one message in flight per socket;
// - server CPU time per acknowledged message in that run;
// - acknowledgement times (p50, p99) at a fixed offered rate.
// Every message of the service passes every rule (session, conversation, burst limit, quota,
// contact filter) and is stored before its acknowledgement; the limits are set high enough for
// the load, so they are checked but never reached.
//
// Settings: BENCH_SOCKETS (default 500), BENCH_SECONDS (seconds per load, default 5),
// BENCH_RATE (offered messages per second, default 1000), BENCH_CLIENT_THREADS (default 4),
// BENCH_RUNS (runs of each server, default 3: bare and service in turn, the first alternating),
// BENCH_SERVICE_NODE_ARGS (node options of the service process, e.g. --cpu-prof),
// BENCH_SERVICE_ENTRY (a compiled service to load instead of building server/dist/bundle/main.js,
// e.g. a copy of an earlier build, for side-by-side runs of two versions).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { migrate, openDatabase } from '../server/src/db/database.js';
import { hashToken } from '../server/src/relations/sessions.js';
import { ask, cpuMs, printComparison } from './chatReport';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Extra node options of the service process, e.g. "--cpu-prof" to see where its time goes. */
const serviceNodeArgs = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
/** A compiled entry point to start instead of the freshly built service. */
const serviceEntry = process.env.BENCH_SERVICE_ENTRY;

const root = path.resolve(__dirname, '..');

interface Member {
  token: string;
  requestId: number;
}

/** Members in pairs, each pair an accepted request with a live session per member. */
async function prepareDatabase(file: string): Promise<Member[]> {
  const db = openDatabase(file);
  await migrate(db);
  await db.destroy();
  const raw = new SQLite(file);
  const now = new Date().toISOString();
  const expires = new Date(Date.now() + 86_400_000).toISOString();
  const members: Member[] = [];
  const addUser = raw.prepare(
    `insert into users (email, password_hash, pledge_accepted, age_confirmed, referral_code, created_at)
     values (?, 'generated', 1, 1, ?, ?)`,
  );
  const addProfile = raw.prepare(
    `insert into profiles (user_id, display_name, gender, age, updated_at) values (?, ?, ?, 30, ?)`,
  );
  const addRequest = raw.prepare(
    `insert into requests (sender_id, receiver_id, status, created_at, responded_at)
     values (?, ?, 'accepted', ?, ?)`,
  );
  const addSession = raw.prepare(
    `insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)`,
  );
  raw.transaction(() => {
    for (let pair = 0; pair < SOCKETS / 2; pair += 1) {
      const ids = (['male', 'female'] as const).map((gender, side) => {
        const index = pair * 2 + side;
        const id = Number(
          addUser.run(`chat${index}@bench.test`, `C${String(index).padStart(11, '0')}`, now)
            .lastInsertRowid,
        );
        addProfile.run(id, `Member ${index}`, gender, now);
        return id;
      });
      const requestId = Number(addRequest.run(ids[0], ids[1], now, now).lastInsertRowid);
      for (const id of ids) {
        const token = randomBytes(32).toString('base64url');
        addSession.run(hashToken(token), id, now, expires);
        members.push({ token, requestId });
      }
    }
  })();
  raw.close();
  return members;
}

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

/** Resident memory of a process, in MiB. */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitForHttp(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer`);
}

interface Target {
  name: string;
  url: string;
  process: ChildProcess;
}

function buildService(): void {
  const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the service did not build');
}

async function startService(dataDir: string, databaseFile: string): Promise<Target> {
  const port = await freePort();
  // Started as `npm start -w server` starts it: compiled and bundled first (once, in main), then
  // plain node with its young generation kept small.
  const entry = path.resolve(root, serviceEntry ?? 'server/dist/bundle/main.js');
  const child = spawn(
    process.execPath,
    ['--conditions=lunet-compiled', '--max-semi-space-size=4', ...serviceNodeArgs, entry],
    {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_FILE: databaseFile,
        LOG_LEVEL: 'warn',
        RATE_LIMIT: '0',
        SEED_DEMO: '0',
        QUOTA_FREE_MESSAGES: '100000000',
        // At most 1,000 in a second: the count of each member stays as short as in real use.
        CHAT_BURST_LIMIT: '1000',
        CHAT_BURST_WINDOW_SECONDS: '1',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/api/app-version`, child);
  return { name: 'service', url, process: child };
}

async function startEcho(): Promise<Target> {
  const child = spawn(process.execPath, [path.join(root, 'bench/chatEcho.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
    child.stdout?.once('data', (chunk: Buffer) => resolve(JSON.parse(chunk.toString()).port));
  });
  return { name: 'bare Socket.IO', url: `http://127.0.0.1:${port}`, process: child };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Load {
  /** resident memory before the sockets connect */
  startMiB: number;
  idleMiB: number;
  acksPerSecond: number;
  cpuUsPerAck: number;
  p50: number;
  p99: number;
  refusals: Record<string, number>;
}

function addRefusals(into: Record<string, number>, from: Record<string, number>) {
  for (const [code, count] of Object.entries(from)) into[code] = (into[code] ?? 0) + count;
}

async function load(target: Target, members: Member[]): Promise<Load> {
  const pid = target.process.pid ?? 0;
  const share = Math.ceil(members.length / THREADS);
  const workers = Array.from(
    { length: THREADS },
    (_, thread) =>
      new Worker(path.join(root, 'bench/chatClients.mjs'), {
        workerData: {
          url: target.url,
          thread,
          members: members.slice(thread * share, (thread + 1) * share),
        },
      }),
  );
  try {
    const startMiB = rssMiB(pid);
    await Promise.all(workers.map((worker) => ask(worker, { cmd: 'connect' })));
    await sleep(2000);
    const idleMiB = rssMiB(pid);
    const refusals: Record<string, number> = {};

    // A short run first, so that both servers are measured warm.
    await Promise.all(workers.map((worker) => ask(worker, { cmd: 'closed', ms: 1000 })));
    const cpuBefore = cpuMs(pid);
    const closed = await Promise.all(
      workers.map((worker) =>
        ask<{ acks: number; refusals: Record<string, number> }>(worker, {
          cmd: 'closed',
          ms: SECONDS * 1000,
        }),
      ),
    );
    const cpu = cpuMs(pid) - cpuBefore;
    const acks = closed.reduce((sum, part) => sum + part.acks, 0);
    for (const part of closed) addRefusals(refusals, part.refusals);

    await sleep(500);
    const paced = await Promise.all(
      workers.map((worker) =>
        ask<{ latencies: number[]; refusals: Record<string, number> }>(worker, {
          cmd: 'paced',
          rate: RATE / THREADS,
          ms: SECONDS * 1000,
        }),
      ),
    );
    for (const part of paced) addRefusals(refusals, part.refusals);
    const latencies = paced.flatMap((part) => part.latencies).sort((a, b) => a - b);
    const at = (share: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))];
    await Promise.all(workers.map((worker) => ask(worker, { cmd: 'close' })));
    return {
      startMiB,
      idleMiB,
      acksPerSecond: acks / SECONDS,
      cpuUsPerAck: (cpu * 1000) / Math.max(1, acks),
      p50: at(0.5),
      p99: at(0.99),
      refusals,
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

/** min, median and max of some figures */
function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) ?? 0 };
}

type Figure = [label: string, pick: (load: Load) => number, digits: number];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-bench-chat-'));
  const databaseFile = path.join(dataDir, 'bench.sqlite');
  const targets: Target[] = [];
  try {
    const members = await prepareDatabase(databaseFile);
    const loadAverage = () =>
      os
        .loadavg()
        .map((value) => value.toFixed(1))
        .join(' ');
    console.log(
      `${members.length} sockets in ${members.length / 2} accepted conversations, ${THREADS} client threads, ${SECONDS} s per load, ${RATE} messages/s offered, ${RUNS} runs of each server (in turn, which goes first alternating); load average ${loadAverage()}`,
    );
    if (serviceEntry === undefined) buildService();
    const bare: Load[] = [];
    const service: Load[] = [];
    const refusals: Record<string, Record<string, number>> = {};
    for (let run = 0; run < RUNS; run += 1) {
      const steps: Array<[() => Promise<Target>, Load[]]> = [
        [startEcho, bare],
        [() => startService(dataDir, databaseFile), service],
      ];
      if (run % 2 === 1) steps.reverse();
      for (const [start, into] of steps) {
        const target = await start();
        targets.push(target);
        const result = await load(target, members);
        into.push(result);
        refusals[target.name] ??= {};
        addRefusals(refusals[target.name], result.refusals);
        await stop(target.process);
      }
    }
    const median = (loads: Load[], pick: (load: Load) => number) => spread(loads.map(pick)).median;
    const figures: Figure[] = [
      ['acknowledged messages/s, one in flight/socket', (l) => l.acksPerSecond, 0],
      [`p50 at ${RATE} messages/s offered (ms)`, (l) => l.p50, 2],
      [`p99 at ${RATE} messages/s offered (ms)`, (l) => l.p99, 2],
      ['server CPU per acknowledged message (µs)', (l) => l.cpuUsPerAck, 0],
      [`memory with ${members.length} idle sockets (MiB)`, (l) => l.idleMiB, 0],
      ['memory before the sockets connect (MiB)', (l) => l.startMiB, 0],
    ];
    console.log(`\nmedians of ${RUNS} runs; load average at the end ${loadAverage()}`);
    printComparison(
      'service',
      'bare Socket.IO',
      figures.map(([label, pick, digits]) => [
        label,
        median(service, pick),
        median(bare, pick),
        digits,
      ]),
    );
    // A goal is judged on the ratios of the runs' pairs (the two servers loaded one right after
    // the other), so that a busier minute of the machine weighs on both sides of a ratio.
    const goals: Array<[string, (load: Load) => number, 'at least' | 'at most', number]> = [
      ['throughput to bare', (l) => l.acksPerSecond, 'at least', 0.5],
      [`p99 at ${RATE} messages/s to bare`, (l) => l.p99, 'at most', 3],
      [`memory with ${members.length} idle sockets to bare`, (l) => l.idleMiB, 'at most', 1.5],
    ];
    console.log('');
    for (const [label, pick, direction, target] of goals) {
      const ratios = service.map((result, run) => pick(result) / pick(bare[run]));
      const { min, median: middle, max } = spread(ratios);
      const met = direction === 'at least' ? middle >= target : middle <= target;
      console.log(
        `${label}: median ${middle.toFixed(2)}x (min ${min.toFixed(2)}, max ${max.toFixed(2)}; goal ${direction} ${target}x: ${met ? 'met' : 'missed'})`,
      );
    }
    for (const [name, counts] of Object.entries(refusals)) {
      if (Object.keys(counts).length > 0)
        console.log(`refused by ${name}: ${JSON.stringify(counts)}`);
    }
  } finally {
    for (const target of targets) await stop(target.process);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
