// The realtime chat on PostgreSQL, on one service process alone, on one and on two joined by
// Redis, against the same load on one process over SQLite (Debian's postgresql and redis-server,
// started here on temporary folders and free ports). The same sockets (two per accepted
// conversation, spread over client threads by bench/chatClients.mjs) load each set-up in turn,
// round after round (SQLite, PostgreSQL alone, with Redis on one process, on two, then again), so
// that a busy moment of the machine falls on every set-up alike; with two processes the two
// members of a conversation are on different processes, so every message crosses Redis.
// - acknowledged messages per second with one message in flight per socket;
// - acknowledgement times (p50, p99) at a fixed offered rate;
// - the service processes' CPU time per acknowledged message.
// Every message passes every rule and is stored before its acknowledgement; the limits are set
// high enough for the load, so they are checked but never reached.
// Goals: PostgreSQL on one process at least 0.8 of SQLite (each alone, and as first measured with
// Redis), two processes at least 1.8 of one (of one with Redis, and of one alone).
//
// Settings: BENCH_SOCKETS (default 400), BENCH_SECONDS (seconds per load, default 3),
// BENCH_RATE (offered messages per second, default 800), BENCH_CLIENT_THREADS (default 4),
// BENCH_ROUNDS (rounds of the four set-ups, default 5), BENCH_PHONES=1 (every member has a phone
// registered, as on Android: each message then asks whether the recipient has the chat open),
// BENCH_COMPARE (another checkout, e.g. a detached worktree of an earlier commit with this
// checkout's node_modules linked in: its service is measured beside this one's, set-up by set-up
// in alternating order over an even number of rounds, and the paired ratios of the two are
// printed).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { migrate, openConfiguredDatabase } from '../server/src/db/database.js';
import { profileSearchKeys } from '../server/src/db/searchKey.js';
import { hashToken } from '../server/src/relations/sessions.js';
import { freePort, hasRedis, startPostgres, startRedis } from '../server/scripts/services.mjs';
import { ask, cpuMs, writeCalls } from './chatReport';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 400);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const RATE = Number(process.env.BENCH_RATE ?? 800);
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PHONES = process.env.BENCH_PHONES === '1';
const COMPARE = process.env.BENCH_COMPARE ? path.resolve(process.env.BENCH_COMPARE) : null;
// Compared, each checkout goes first in as many rounds as the other: the first run of a set-up
// after another set-up was seen to be slower.
const ROUNDS_RUN = COMPARE !== null && ROUNDS % 2 === 1 ? ROUNDS + 1 : ROUNDS;

const root = path.resolve(__dirname, '..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Member {
  token: string;
  requestId: number;
}

interface Service {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Members in pairs, each pair an accepted request with a live session per member. */
async function prepareDatabase(
  db: Awaited<ReturnType<typeof openConfiguredDatabase>>,
  schema: string | null,
): Promise<Member[]> {
  await migrate(db, schema);
  const now = new Date().toISOString();
  const expires = new Date(Date.now() + 86_400_000).toISOString();
  const members: Member[] = [];
  for (let pair = 0; pair < SOCKETS / 2; pair += 1) {
    const ids: number[] = [];
    for (const [side, gender] of (['male', 'female'] as const).entries()) {
      const index = pair * 2 + side;
      const { id } = await db
        .insertInto('users')
        .values({
          email: `chat${index}@bench.test`,
          password_hash: 'generated',
          pledge_accepted: 1,
          age_confirmed: 1,
          referral_code: `C${String(index).padStart(11, '0')}`,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const texts = { display_name: `Member ${index}`, city: '', nationality: '' };
      await db
        .insertInto('profiles')
        .values({
          user_id: id,
          ...texts,
          ...profileSearchKeys(texts),
          gender,
          age: 30,
          marital_status: '',
          education: '',
          religious_commitment: '',
          height_cm: null,
          weight_kg: null,
          skin_tone: '',
          bio: '',
          marriage_conditions: '',
          updated_at: now,
        })
        .execute();
      ids.push(id);
    }
    const { id: requestId } = await db
      .insertInto('requests')
      .values({
        sender_id: ids[0],
        receiver_id: ids[1],
        status: 'accepted',
        created_at: now,
        responded_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const id of ids) {
      const token = randomBytes(32).toString('base64url');
      await db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: id, created_at: now, expires_at: expires })
        .execute();
      if (PHONES) {
        await db
          .insertInto('push_devices')
          .values({
            token: `ExponentPushToken[bench-${id}]`,
            user_id: id,
            session_hash: hashToken(token),
            language: 'ar',
            created_at: now,
          })
          .execute();
      }
      members.push({ token, requestId });
    }
  }
  return members;
}

async function startService(env: Record<string, string>, checkout = root): Promise<Service> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE_DIR
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE_DIR]
        : []),
      '--import',
      'tsx',
      path.join(checkout, 'server/src/main.ts'),
    ],
    {
      cwd: path.join(checkout, 'server'),
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    const ready = await fetch(`${url}/api/health/ready`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ready) break;
    if (attempt > 300) throw new Error(`${url} did not become ready`);
    await sleep(100);
  }
  return {
    url,
    pid: child.pid ?? 0,
    stop: () =>
      child.exitCode !== null
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
  };
}

interface Load {
  acksPerSecond: number;
  /** CPU time of the service processes, together, per acknowledged message in the closed loop */
  cpuUsPerAck: number;
  /** write system calls of the service processes, together, per acknowledged message */
  writesPerAck: number;
  p50: number;
  p99: number;
  refusals: Record<string, number>;
}

/**
 * The members' sockets, socket i on service i mod n: with two services a conversation's members
 * (neighbours in the list) sit on different processes.
 */
async function load(services: Service[], members: Member[]): Promise<Load> {
  const groups = services.map((_, s) => members.filter((_m, i) => i % services.length === s));
  const perService = Math.max(1, Math.floor(THREADS / services.length));
  const workers = groups.flatMap((group, s) => {
    const share = Math.ceil(group.length / perService);
    return Array.from(
      { length: perService },
      (_, t) =>
        new Worker(path.join(root, 'bench/chatClients.mjs'), {
          workerData: {
            url: services[s].url,
            thread: s * perService + t,
            members: group.slice(t * share, (t + 1) * share),
          },
        }),
    );
  });
  const refusals: Record<string, number> = {};
  const count = (from: Record<string, number>) => {
    for (const [code, n] of Object.entries(from)) refusals[code] = (refusals[code] ?? 0) + n;
  };
  try {
    await Promise.all(workers.map((worker) => ask(worker, { cmd: 'connect' })));
    await sleep(1000);
    // A short run first, so that every set-up is measured warm.
    await Promise.all(workers.map((worker) => ask(worker, { cmd: 'closed', ms: 1000 })));
    const serviceCpu = () => services.reduce((sum, service) => sum + cpuMs(service.pid), 0);
    const serviceWrites = () => services.reduce((sum, service) => sum + writeCalls(service.pid), 0);
    const cpuBefore = serviceCpu();
    const writesBefore = serviceWrites();
    const closed = await Promise.all(
      workers.map((worker) =>
        ask<{ acks: number; refusals: Record<string, number> }>(worker, {
          cmd: 'closed',
          ms: SECONDS * 1000,
        }),
      ),
    );
    const cpu = serviceCpu() - cpuBefore;
    const writes = serviceWrites() - writesBefore;
    closed.forEach((part) => count(part.refusals));
    await sleep(500);
    const paced = await Promise.all(
      workers.map((worker) =>
        ask<{ latencies: number[]; refusals: Record<string, number> }>(worker, {
          cmd: 'paced',
          rate: RATE / workers.length,
          ms: SECONDS * 1000,
        }),
      ),
    );
    paced.forEach((part) => count(part.refusals));
    const latencies = paced.flatMap((part) => part.latencies).sort((a, b) => a - b);
    const at = (share: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? NaN;
    await Promise.all(workers.map((worker) => ask(worker, { cmd: 'close' })));
    const acks = closed.reduce((sum, part) => sum + part.acks, 0);
    return {
      acksPerSecond: acks / SECONDS,
      cpuUsPerAck: (cpu * 1000) / Math.max(1, acks),
      writesPerAck: writes / Math.max(1, acks),
      p50: at(0.5),
      p99: at(0.99),
      refusals,
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

const SETUPS = [
  'SQLite, 1 process',
  'PostgreSQL, 1 process',
  'PostgreSQL + Redis, 1 process',
  'PostgreSQL + Redis, 2 processes',
] as const;
type SetUp = (typeof SETUPS)[number];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** min / median / max of the values, with the given digits */
const spread = (values: number[], digits: number) =>
  [Math.min(...values), median(values), Math.max(...values)]
    .map((value) => value.toFixed(digits))
    .join(' / ');

/** The figures of each set-up over the rounds. */
function table(results: Map<SetUp, Load[]>): void {
  console.log(
    `\n${'set-up'.padEnd(32)} ${'acks/s min / median / max'.padStart(30)} ${'p99 ms (median)'.padStart(16)} ${'service CPU µs/ack min / median / max'.padStart(38)} ${'writes/ack'.padStart(11)}`,
  );
  for (const name of SETUPS) {
    const loads = results.get(name) ?? [];
    console.log(
      `${name.padEnd(32)} ${spread(
        loads.map((entry) => entry.acksPerSecond),
        0,
      ).padStart(30)} ${median(loads.map((entry) => entry.p99))
        .toFixed(2)
        .padStart(16)} ${spread(
        loads.map((entry) => entry.cpuUsPerAck),
        0,
      ).padStart(38)} ${median(loads.map((entry) => entry.writesPerAck))
        .toFixed(2)
        .padStart(11)}`,
    );
  }
}

async function main(): Promise<void> {
  if (!hasRedis()) {
    console.log('redis-server is not installed: the chat on PostgreSQL is not measured');
    return;
  }
  const folder = mkdtempSync(path.join(os.tmpdir(), 'lunet-bench-procs-'));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-bench-procs-data-'));
  const stops: Array<() => unknown> = [];
  try {
    const postgres = await startPostgres(folder);
    stops.push(postgres.stop);
    const redis = await startRedis();
    stops.push(redis.stop);
    const schema = 'bench';
    const pgDb = await openConfiguredDatabase({
      databaseFile: ':memory:',
      scale: { databaseUrl: postgres.url, databasePoolSize: 4, databaseSchema: schema },
    });
    const members = await prepareDatabase(pgDb, schema).finally(() => pgDb.destroy());
    // The same members, conversations and sessions in a SQLite file.
    const sqliteFile = path.join(dataDir, 'bench.sqlite');
    const sqliteDb = await openConfiguredDatabase({
      databaseFile: sqliteFile,
      scale: { databaseUrl: null, databasePoolSize: 1, databaseSchema: null },
    });
    const sqliteMembers = await prepareDatabase(sqliteDb, null).finally(() => sqliteDb.destroy());
    const common = {
      DATA_DIR: dataDir,
      PHOTO_TOKEN_KEY: randomBytes(32).toString('base64'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT: '0',
      SEED_DEMO: '0',
      QUOTA_FREE_MESSAGES: '100000000',
      CHAT_BURST_LIMIT: '100000000',
    };
    const pgEnv = {
      ...common,
      DATABASE_URL: postgres.url,
      DATABASE_SCHEMA: schema,
      REDIS_URL: redis.url,
    };
    // One process needs no Redis: the deployment of one SQLite process, on PostgreSQL.
    const pgAloneEnv = { ...common, DATABASE_URL: postgres.url, DATABASE_SCHEMA: schema };
    const sqliteEnv = { ...common, DATABASE_FILE: sqliteFile };
    console.log(
      `${members.length} sockets in ${members.length / 2} accepted conversations, ${THREADS} client threads, ${SECONDS} s per load, ${RATE} messages/s offered, ${ROUNDS_RUN} rounds${PHONES ? ', every member with a phone' : ''}`,
    );
    const results = new Map<SetUp, Load[]>(SETUPS.map((name) => [name, []]));
    const compared = new Map<SetUp, Load[]>(SETUPS.map((name) => [name, []]));
    for (let round = 0; round < ROUNDS_RUN; round += 1) {
      for (const name of SETUPS) {
        const processes = name.endsWith('2 processes') ? 2 : 1;
        const onSqlite = name.startsWith('SQLite');
        // With a checkout to compare, each set-up runs on both, the first one alternating.
        const turns: Array<[string, Map<SetUp, Load[]>]> = [[root, results]];
        if (COMPARE !== null) turns.splice(round % 2, 0, [COMPARE, compared]);
        for (const [checkout, into] of turns) {
          const services: Service[] = [];
          try {
            for (let i = 0; i < processes; i += 1) {
              services.push(
                await startService(
                  onSqlite ? sqliteEnv : name.includes('Redis') ? pgEnv : pgAloneEnv,
                  checkout,
                ),
              );
            }
            into.get(name)?.push(await load(services, onSqlite ? sqliteMembers : members));
          } finally {
            await Promise.all(services.map((service) => service.stop()));
          }
        }
      }
    }
    const of = (name: SetUp) => results.get(name) ?? [];
    if (COMPARE !== null) {
      console.log(`\n${COMPARE}:`);
      table(compared);
      console.log('\nthis checkout:');
    }
    table(results);
    if (COMPARE !== null) {
      console.log(`\nthis checkout to ${COMPARE}, round by round (min / median / max):`);
      for (const name of SETUPS) {
        const theirs = compared.get(name) ?? [];
        const paired = (value: (entry: Load) => number) =>
          spread(
            of(name).map((entry, i) => value(entry) / value(theirs[i])),
            2,
          );
        console.log(
          `${name.padEnd(32)} acks/s ${paired((entry) => entry.acksPerSecond)}; CPU µs/ack ${paired((entry) => entry.cpuUsPerAck)}; writes/ack ${paired((entry) => entry.writesPerAck)}`,
        );
      }
    }
    // Each round's ratio, taken between set-ups measured one right after the other.
    const ratios = (measured: Load[], reference: Load[]) =>
      measured.map((entry, i) => entry.acksPerSecond / reference[i].acksPerSecond);
    const goals: Array<[label: string, measured: SetUp, reference: SetUp, atLeast: number]> = [
      // Like for like: one process on either database, neither with Redis (one needs none).
      ['PostgreSQL to SQLite, one process', 'PostgreSQL, 1 process', 'SQLite, 1 process', 0.8],
      // As first measured: the one PostgreSQL process also publishing through Redis.
      [
        'PostgreSQL + Redis to SQLite, one process',
        'PostgreSQL + Redis, 1 process',
        'SQLite, 1 process',
        0.8,
      ],
      // The same work per message on one process and on two: what a second process adds.
      [
        'two PostgreSQL + Redis processes to one',
        'PostgreSQL + Redis, 2 processes',
        'PostgreSQL + Redis, 1 process',
        1.8,
      ],
      // From one process without Redis to two with it: what scaling out gains over not doing it.
      [
        'two PostgreSQL + Redis processes to one PostgreSQL process',
        'PostgreSQL + Redis, 2 processes',
        'PostgreSQL, 1 process',
        1.8,
      ],
    ];
    console.log('');
    for (const [label, measured, reference, atLeast] of goals) {
      const values = ratios(of(measured), of(reference));
      console.log(
        `${label}, acknowledged messages/s: ${median(values).toFixed(2)}x (rounds min / median / max ${spread(values, 2)}; goal at least ${atLeast}x: ${median(values) >= atLeast ? 'met' : 'missed'})`,
      );
    }
    for (const name of SETUPS) {
      const refused: Record<string, number> = {};
      for (const entry of of(name)) {
        for (const [code, n] of Object.entries(entry.refusals))
          refused[code] = (refused[code] ?? 0) + n;
      }
      if (Object.keys(refused).length > 0)
        console.log(`refused with ${name}: ${JSON.stringify(refused)}`);
    }
  } finally {
    for (const stop of stops.reverse()) await stop();
    rmSync(folder, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
