// GET /browse against its floor: the latency of the service's reply (HTTP on loopback, session
// check, the browse query, the cards' request states and Platinum flags, the reply schema) and the
// latency of the same browse statement run directly on the same database file with better-sqlite3,
// for the first page without filters, with four filters, with a search text (Latin and Arabic),
// and a deep page by offset and by cursor. The cases take turns: each round times every case once
// (RUNS calls through the service, then RUNS direct runs), and the figures are the min, median and
// max over the rounds of each round's p50, p95 and p99, with the index that each case's statement
// reads the profiles from. The goal is a p95 of at most 3 ms for the first pages (the worst first
// page of each round; judged on the median round), and a deep page by cursor as fast as the
// first. The machine's load average is printed with the figures.
//
// Settings: BENCH_MEMBERS (generated members, default 50000), BENCH_RUNS (timed calls per case and
// round, default 400), BENCH_ROUNDS (default 5), BENCH_DEEP_OFFSET (default 18000).
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings/index.js';
import { profileSearchKeys } from '../server/src/db/searchKey.js';
import { RELIGIOUS_COMMITMENTS, SKIN_TONES } from '@lunet/contract';
import { catchSelects, type CaughtQuery } from '../server/test/queryCatcher.js';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 50_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 400);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DEEP_OFFSET = Number(process.env.BENCH_DEEP_OFFSET ?? 18_000);
const WARM_UP = 40;

const FEMALE_NAMES = [
  'Fatima',
  'Zainab',
  'Maryam',
  'Aisha',
  'Noor',
  'Huda',
  'Sara',
  'Layla',
  'Rania',
  'Dilan',
  'Shirin',
  'Elif',
  'Zeynep',
  'Amira',
  'Salma',
  'Hana',
  'Yasmin',
  'Rojin',
  'Lana',
  'Ruqayya',
  'فاطمة',
  'زينب',
];
const MALE_NAMES = [
  'Ahmad',
  'Omar',
  'Ali',
  'Hasan',
  'Yusuf',
  'Karim',
  'Bilal',
  'Rebwar',
  'Azad',
  'Emre',
  'Mehmet',
  'Khalid',
  'Sami',
  'Tariq',
  'Hamza',
  'Ibrahim',
  'Mustafa',
  'Zaid',
  'Kawa',
  'Baran',
];
const CITIES = [
  'Erbil',
  'Duhok',
  'Sulaymaniyah',
  'Baghdad',
  'Basra',
  'Mosul',
  'Kirkuk',
  'Istanbul',
  'Ankara',
  'Amman',
  'Riyadh',
  'Dubai',
  'Cairo',
  'Beirut',
  'Damascus',
];
const NATIONALITIES = [
  'Iraqi',
  'Turkish',
  'Jordanian',
  'Saudi',
  'Egyptian',
  'Syrian',
  'Lebanese',
  'Emirati',
];
const MARITAL = ['أعزب / عزباء', 'مطلّق / مطلّقة', 'أرمل / أرملة'];
const EDUCATION = ['ثانوي', 'دبلوم', 'بكالوريوس', 'ماجستير', 'دكتوراه', 'أخرى'];

/** A small deterministic generator, so that every run measures the same data. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)];
}

/** Min, median and max of a few figures. */
function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

interface Figures {
  p50: number;
  p95: number;
  p99: number;
}

async function measure(run: () => unknown): Promise<Figures> {
  for (let i = 0; i < WARM_UP; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return {
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    p99: percentile(times, 0.99),
  };
}

/** Fills the database with generated members: about half women, some without pledge or gender. */
function generate(file: string): void {
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  const next = random(42);
  const now = new Date().toISOString();
  const addUser = raw.prepare(
    `insert into users (email, password_hash, pledge_accepted, age_confirmed, referral_code, created_at)
     values (?, 'generated', ?, 1, ?, ?)`,
  );
  const addProfile = raw.prepare(
    `insert into profiles (user_id, display_name, gender, age, city, nationality, marital_status,
       education, religious_commitment, height_cm, weight_kg, skin_tone, bio, marriage_conditions, updated_at,
       display_name_key, city_key, nationality_key)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPhoto = raw.prepare(`insert into photos (user_id, file, updated_at) values (?, ?, ?)`);
  const addSubscription = raw.prepare(
    `insert into subscriptions (user_id, tier, plan, expires_at, updated_at) values (?, ?, ?, ?, ?)`,
  );
  const expires = new Date(Date.now() + 30 * 86_400_000).toISOString();
  const bio = 'I value faith, family and honesty, and I am looking for a serious marriage. '.repeat(
    8,
  );
  raw.transaction(() => {
    for (let i = 0; i < MEMBERS; i += 1) {
      const pledged = next() < 0.92 ? 1 : 0;
      const { lastInsertRowid } = addUser.run(
        `generated${i}@bench.test`,
        pledged,
        `B${String(i).padStart(11, '0')}`,
        now,
      );
      const id = Number(lastInsertRowid);
      if (next() < 0.04) continue; // registered, no profile yet
      const female = i % 2 === 0;
      const texts = {
        display_name: `${pick(next, female ? FEMALE_NAMES : MALE_NAMES)} ${Math.floor(next() * 900 + 100)}`,
        city: pick(next, CITIES),
        nationality: pick(next, NATIONALITIES),
      };
      const keys = profileSearchKeys(texts);
      addProfile.run(
        id,
        texts.display_name,
        female ? 'female' : 'male',
        next() < 0.1 ? null : 18 + Math.floor(next() * 43),
        texts.city,
        texts.nationality,
        pick(next, MARITAL),
        pick(next, EDUCATION),
        pick(next, RELIGIOUS_COMMITMENTS),
        next() < 0.2 ? null : 150 + Math.floor(next() * 45),
        next() < 0.2 ? null : 45 + Math.floor(next() * 60),
        pick(next, SKIN_TONES),
        bio,
        'A good character and respect for the family.',
        now,
        keys.display_name_key,
        keys.city_key,
        keys.nationality_key,
      );
      if (next() < 0.6) addPhoto.run(id, `generated-${id}.jpg`, now);
      if (next() < 0.05) {
        const platinum = next() < 0.4;
        addSubscription.run(
          id,
          platinum ? 'platinum' : 'plus',
          platinum ? 'platinum-monthly' : 'plus-monthly',
          expires,
          now,
        );
      }
    }
  })();
  raw.close();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-bench-browse-'));
  const databaseFile = path.join(dataDir, 'bench.sqlite');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const { app, ctx } = await buildApp({
    settings: {
      dataDir,
      databaseFile,
      logLevel: 'silent',
      webDir: null,
      seedDemo: false,
      rateLimit: { enabled: false, windowMs: 60_000, loginMax: 1000, registerMax: 1000 },
      // The client's connection waits while the direct runs are timed: the service must not close
      // it meanwhile (a call on a connection being closed fails with ECONNRESET).
      guard: { ...loadSettings().guard, keepAliveTimeoutMs: 600_000 },
    },
  });
  try {
    const started = Date.now();
    generate(databaseFile);
    console.log(`${MEMBERS} members generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
    // The client runs in this process, so its own work counts in every figure: node:http on one
    // kept-alive connection costs about a millisecond less per call than fetch (BENCH_CLIENT=fetch
    // measures with fetch, as this bench did before).
    const viaHttp = (
      method: string,
      route: string,
      headers: Record<string, string>,
      text?: string,
    ) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const request = http.request(
          `${base}${route}`,
          {
            method,
            agent,
            headers:
              text === undefined
                ? headers
                : { ...headers, 'content-length': Buffer.byteLength(text) },
          },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('end', () =>
              resolve({
                status: reply.statusCode ?? 0,
                text: Buffer.concat(chunks).toString('utf8'),
              }),
            );
            reply.on('error', reject);
          },
        );
        request.on('error', reject);
        request.end(text);
      });
    const viaFetch = async (
      method: string,
      route: string,
      headers: Record<string, string>,
      text?: string,
    ) => {
      const reply = await fetch(`${base}${route}`, { method, headers, body: text });
      return { status: reply.status, text: await reply.text() };
    };
    const send = process.env.BENCH_CLIENT === 'fetch' ? viaFetch : viaHttp;
    const call = async (method: string, route: string, token?: string, body?: unknown) => {
      const reply = await send(
        method,
        route,
        {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body === undefined ? undefined : JSON.stringify(body),
      );
      const json = (reply.text === '' ? {} : JSON.parse(reply.text)) as Record<string, unknown>;
      if (reply.status >= 400) throw new Error(`${method} ${route}: ${reply.status} ${reply.text}`);
      return json;
    };
    const { token } = (await call('POST', '/auth/register', undefined, {
      email: 'viewer@bench.test',
      password: 'correct horse battery',
      ageConfirmed: true,
    })) as { token: string };
    await call('POST', '/auth/pledge', token);
    await call('PUT', '/profile/me', token, { display_name: 'Viewer', gender: 'male' });

    // The browse statement of each case, as the service sends it to SQLite.
    const browseStatement = async (query: string): Promise<CaughtQuery> => {
      const caught = await catchSelects(ctx, () => call('GET', `/browse${query}`, token));
      const statement = caught.find((q) => q.sql.includes('from "profiles" as "p"'));
      if (!statement) throw new Error('the browse statement was not seen');
      return statement;
    };

    const direct = new SQLite(databaseFile, { readonly: true });
    // The member at the deep offset, so that the cursor case starts where the offset case does.
    const deepStatement = await browseStatement(`?limit=1&offset=${DEEP_OFFSET - 1}`);
    const deep = direct.prepare(deepStatement.sql).all(...deepStatement.parameters) as Array<{
      user_id: number;
    }>;
    if (deep.length === 0) throw new Error(`fewer than ${DEEP_OFFSET} members to browse`);
    const filters = `minAge=25&maxAge=35&religiousCommitment=${encodeURIComponent(RELIGIOUS_COMMITMENTS[1])}&skinTones=${encodeURIComponent(`${SKIN_TONES[0]},${SKIN_TONES[2]}`)}`;
    const cases = [
      { name: 'first page, no filter', query: '' },
      { name: 'first page, 4 filters', query: `?${filters}` },
      { name: 'first page, search text', query: '?q=zainab' },
      // "فاطمه" finds the members written "فاطمة".
      { name: 'first page, Arabic search', query: `?q=${encodeURIComponent('فاطمه')}` },
      { name: `offset ${DEEP_OFFSET}`, query: `?offset=${DEEP_OFFSET}` },
      { name: `cursor at ${DEEP_OFFSET}`, query: `?cursor=${deep[0].user_id}` },
    ];

    const load = () =>
      os
        .loadavg()
        .map((value) => value.toFixed(1))
        .join(' ');
    console.log(
      `\nGET /browse, ${ROUNDS} rounds of ${RUNS} calls per case after ${WARM_UP} to warm up (ms); ` +
        `load average at the start ${load()} (${os.cpus().length} cores)`,
    );
    // Every case once through the service before any is timed, so that no case pays for the
    // first calls of the code paths it shares with the others.
    for (const entry of cases) {
      for (let i = 0; i < 100; i += 1) await call('GET', `/browse${entry.query}`, token);
    }
    const prepared = [];
    for (const entry of cases) {
      const statement = await browseStatement(entry.query);
      const parameters = [...statement.parameters];
      const query = direct.prepare(statement.sql);
      // The index the planner reads the profiles from, as the service's statement is planned.
      const plan = direct
        .prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
        .all(...parameters) as Array<{ detail: string }>;
      const profilesStep = plan.find((step) => /^(SEARCH|SCAN) p\b/.test(step.detail));
      prepared.push({
        run: () => query.all(...parameters),
        rows: query.all(...parameters).length,
        index: /INDEX (\w+)/.exec(profilesStep?.detail ?? '')?.[1] ?? 'none',
      });
    }
    const service: Figures[][] = cases.map(() => []);
    const floor: Figures[][] = cases.map(() => []);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [index, entry] of cases.entries()) {
        service[index].push(await measure(() => call('GET', `/browse${entry.query}`, token)));
        floor[index].push(await measure(prepared[index].run));
      }
    }
    direct.close();

    const median = (values: number[]) => spread(values).median;
    const f = (value: number) => value.toFixed(2).padStart(6);
    const range = (values: number[]) => {
      const { min, median: mid, max } = spread(values);
      return `${f(min)} ${f(mid)} ${f(max)}`;
    };
    console.log(
      `${'case'.padEnd(24)}  service p95 min/median/max   p50 median  p99 median   direct p95 median   ratio p95   rows  profiles read from`,
    );
    for (const [index, entry] of cases.entries()) {
      const p95 = service[index].map((figures) => figures.p95);
      const floorP95 = median(floor[index].map((figures) => figures.p95));
      console.log(
        `${entry.name.padEnd(24)}  ${range(p95)}      ${f(median(service[index].map((x) => x.p50)))}      ${f(median(service[index].map((x) => x.p99)))}       ${f(floorP95)}         ${(median(p95) / floorP95).toFixed(1).padStart(6)}x  ${String(prepared[index].rows).padStart(5)}  ${prepared[index].index}`,
      );
    }
    const worstFirstPage = Array.from({ length: ROUNDS }, (_, round) =>
      Math.max(...service.slice(0, 4).map((rounds) => rounds[round].p95)),
    );
    const worst = spread(worstFirstPage);
    console.log(
      `\nfirst pages, worst p95 of each round: min ${worst.min.toFixed(2)} median ${worst.median.toFixed(2)} max ${worst.max.toFixed(2)} ms ` +
        `(goal at most 3 ms: ${worst.median <= 3 ? 'met' : 'missed'} at the median)`,
    );
    const cursorRatio = median(service[5].map((x) => x.p95)) / median(service[0].map((x) => x.p95));
    console.log(
      `deep page by cursor against the first page, p95: ${cursorRatio.toFixed(2)}x (goal as fast: ${cursorRatio <= 1.2 ? 'met' : 'missed'})`,
    );
    console.log(
      `deep page by offset against the first page, p95: ${(median(service[4].map((x) => x.p95)) / median(service[0].map((x) => x.p95))).toFixed(2)}x`,
    );
    console.log(`load average at the end ${load()}`);
  } finally {
    agent.destroy();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
