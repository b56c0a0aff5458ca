import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { redisVersionProblem } from '../src/app.js';
import { memoryCounters, redisCounters, type Counters } from '../src/counters.js';
import { coalesceWrites } from '../src/redisWrites.js';
import { loadScaleSettings } from '../src/settings/scale.js';
import { loadGuardSettings } from '../src/settings/limits.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';
import { member, socialConfig } from './social-fixtures.js';

describe('health endpoints', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers live and ready without a token, and 503 once the database is gone', async () => {
    const live = await api(server.baseUrl, 'GET', '/health/live');
    assert.equal(live.status, 200);
    assert.deepEqual(live.body, { status: 'live' });
    const ready = await api(server.baseUrl, 'GET', '/health/ready');
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.body, { status: 'ready', database: 'ok', redis: 'none' });

    await server.ctx.db.destroy();
    const gone = await api(server.baseUrl, 'GET', '/health/ready');
    assert.equal(gone.status, 503);
    assert.deepEqual(gone.body, { status: 'not_ready', database: 'unreachable', redis: 'none' });
    assert.equal((await api(server.baseUrl, 'GET', '/health/live')).status, 200);
  });

  it('answers 503 while Redis is configured and does not answer, or refuses', async () => {
    // A port that takes connections and never says a word, like a hung Redis.
    const silent = net.createServer((socket) => socket.on('error', () => undefined));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentUrl = `redis://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    const hung = new Redis(silentUrl, { maxRetriesPerRequest: 1 });
    hung.on('error', () => undefined);
    const own = await startTestServer();
    try {
      own.ctx.settings = {
        ...own.ctx.settings,
        scale: { ...own.ctx.settings.scale, redisUrl: silentUrl },
      };
      const cases: Array<[string, Counters, number, string]> = [
        ['answering', memoryCounters(), 200, 'ok'],
        ['silent', redisCounters(hung), 503, 'unreachable'],
        [
          'refusing',
          { ...memoryCounters(), ping: () => Promise.reject(new Error('down')) },
          503,
          'unreachable',
        ],
      ];
      for (const [name, counters, status, redis] of cases) {
        own.ctx.counters = counters;
        const ready = await api(own.baseUrl, 'GET', '/health/ready');
        assert.equal(ready.status, status, name);
        assert.deepEqual(
          ready.body,
          {
            status: status === 200 ? 'ready' : 'not_ready',
            database: 'ok',
            redis,
          },
          name,
        );
      }
    } finally {
      hung.disconnect();
      await own.close();
      silent.close();
    }
  });

  it('answers one address only so many times per window', async () => {
    const limited = await startTestServer({
      settings: {
        trustProxy: 1,
        rateLimit: { enabled: true, windowMs: 60_000, loginMax: 10, registerMax: 10, healthMax: 5 },
      },
    });
    try {
      const from = (address: string, path: string) =>
        api(limited.baseUrl, 'GET', path, { headers: { 'x-forwarded-for': address } });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push((await from('203.0.113.5', '/health/live')).status);
        statuses.push((await from('203.0.113.5', '/health/ready')).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
      const refused = await from('203.0.113.5', '/health/live');
      assert.equal(refused.body.code, 'RATE_LIMITED');
      assert.equal((await from('203.0.113.6', '/health/ready')).status, 200);
    } finally {
      await limited.close();
    }
  });
});

/** The same cases for both twins: they must answer alike. */
function counterCases(
  name: string,
  open: () => Promise<{ counters: Counters; close(): Promise<void> }>,
) {
  describe(`limit counters (${name})`, () => {
    it('counts up to the limit within the window, per key, and again once it slid past', async () => {
      const { counters, close } = await open();
      try {
        const key = `k${process.pid}-${Date.now()}`;
        const t0 = 1_000_000;
        const taken: boolean[] = [];
        for (const at of [t0, t0 + 1, t0 + 2, t0 + 3]) {
          taken.push(await counters.take(key, 3, 1000, at));
        }
        assert.deepEqual(taken, [true, true, true, false]);
        assert.equal(await counters.take(`${key}-other`, 3, 1000, t0 + 3), true);
        // The first event leaves the window at t0 + 1000: one place opens, not three.
        assert.equal(await counters.take(key, 3, 1000, t0 + 1000), true);
        assert.equal(await counters.take(key, 3, 1000, t0 + 1000), false);
        assert.equal(await counters.take(key, 3, 1000, t0 + 1003), true);
      } finally {
        await close();
      }
    });

    it('lets exactly the limit through when many take at once', async () => {
      const { counters, close } = await open();
      try {
        const key = `burst${process.pid}-${Date.now()}`;
        const results = await Promise.all(
          Array.from({ length: 50 }, () => counters.take(key, 7, 60_000, 5_000_000)),
        );
        assert.equal(results.filter(Boolean).length, 7);
      } finally {
        await close();
      }
    });
  });
}

counterCases('in memory', async () => ({ counters: memoryCounters(), close: async () => {} }));

const redisUrl = process.env.TEST_REDIS_URL;
if (redisUrl) {
  counterCases('Redis', async () => {
    const redis = new Redis(redisUrl);
    return {
      counters: redisCounters(redis, 'test:'),
      close: async () => void (await redis.quit()),
    };
  });

  describe("limit counters in Redis, by the script's digest", () => {
    it('still count when Redis has forgotten the script (a restart, SCRIPT FLUSH)', async () => {
      const redis = new Redis(redisUrl);
      const watcher = new Redis(redisUrl);
      try {
        const counters = redisCounters(redis, 'test:');
        const key = `flushed${process.pid}-${Date.now()}`;
        assert.equal(await counters.take(key, 2, 60_000, 7_000_000), true);
        await watcher.script('FLUSH');
        assert.equal(await counters.take(key, 2, 60_000, 7_000_001), true);
        assert.equal(await counters.take(key, 2, 60_000, 7_000_002), false);
        // Each count sends the script's digest, not its text.
        const digestCalls = async () =>
          Number(/cmdstat_evalsha:calls=(\d+)/.exec(await watcher.info('commandstats'))?.[1] ?? 0);
        const before = await digestCalls();
        await counters.take(`${key}-more`, 2, 60_000, 7_000_003);
        assert.ok((await digestCalls()) > before);
      } finally {
        redis.disconnect();
        watcher.disconnect();
      }
    });
  });
  describe('a Redis client whose writes are gathered per turn', () => {
    /** Counts the writes that reach the client's current connection. */
    function countWrites(client: Redis): { writes: number } {
      const count = { writes: 0 };
      const stream = client.stream as net.Socket & {
        _write: (...args: unknown[]) => void;
        _writev?: (...args: unknown[]) => void;
      };
      for (const name of ['_write', '_writev'] as const) {
        const original = stream[name];
        if (original === undefined) continue;
        stream[name] = (...args: unknown[]) => {
          count.writes += 1;
          original.apply(stream, args);
        };
      }
      return count;
    }

    /** Gives `n` commands in as many ticks of one turn; answers their replies. */
    async function commandsOfOneTurn(client: Redis, key: string, n: number): Promise<unknown[]> {
      const replies: Promise<unknown>[] = [];
      for (let i = 0; i < n; i += 1) {
        if (i > 0) await new Promise((resolve) => process.nextTick(resolve));
        replies.push(client.rpush(key, String(i)));
      }
      return Promise.all(replies);
    }

    it('sends the commands of one turn in one write, in order, on every new connection', async () => {
      const client = new Redis(redisUrl, { lazyConnect: true });
      coalesceWrites(client);
      try {
        await client.connect();
        const key = `gathered${process.pid}-${Date.now()}`;
        for (const round of ['first connection', 'after a reconnect']) {
          await client.del(key);
          const count = countWrites(client);
          assert.deepEqual(
            await commandsOfOneTurn(client, key, 10),
            [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
          );
          assert.equal(count.writes, 1, round);
          assert.deepEqual(await client.lrange(key, 0, -1), [
            '0',
            '1',
            '2',
            '3',
            '4',
            '5',
            '6',
            '7',
            '8',
            '9',
          ]);
          // A command given after the turn's writes left (from setImmediate) still leaves.
          const late = await new Promise((resolve, reject) => {
            setImmediate(() => void client.llen(key).then(resolve, reject));
          });
          assert.equal(late, 10);
          if (round === 'first connection') {
            const ready = new Promise((resolve) => client.once('ready', resolve));
            client.disconnect(true);
            await ready;
          }
        }
        await client.del(key);
      } finally {
        client.disconnect();
      }
    });
  });
}

describe('transactions racing each other', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ settings: { social: socialConfig({ freeMode: true }) } });
  });
  after(() => server.close());

  it('lets one of two requests sent both ways at once through, on either engine', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 8 }, async () => [
        await member(server.baseUrl, 'male'),
        await member(server.baseUrl, 'female'),
      ]),
    );
    const replies = await Promise.all(
      pairs.flatMap(([a, b]) =>
        [
          [a, b],
          [b, a],
        ].map(([from, to]) =>
          api(server.baseUrl, 'POST', '/requests', {
            token: from.token,
            body: { receiverId: to.id },
          }),
        ),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    assert.equal(statuses.filter((status) => status === 201).length, pairs.length, `${statuses}`);
    assert.equal(statuses.filter((status) => status === 409).length, pairs.length, `${statuses}`);
    const stored = await server.ctx.db.selectFrom('requests').select('id').execute();
    assert.equal(stored.length, pairs.length);
  });
});

describe('the Redis server', () => {
  it('is accepted from 7.0 on, for its sharded pub/sub, and refused before with its version', () => {
    const info = (version: string) =>
      `# Server\r\nredis_version:${version}\r\nredis_git_sha1:00000000\r\nredis_mode:standalone\r\n`;
    for (const version of ['7.0.15', '7.2.4', '8.0.0', '10.1.2']) {
      assert.equal(redisVersionProblem(info(version)), null, version);
    }
    for (const [version, shown] of [
      ['6.2.14', '6.2'],
      ['5.0.7', '5.0'],
    ]) {
      assert.match(
        redisVersionProblem(info(version)) ?? '',
        new RegExp(`7\\.0 or later .* ${shown}$`),
      );
    }
    assert.match(redisVersionProblem('# Server\r\n') ?? '', /did not say its Redis version/);
  });
});

describe('settings of several processes', () => {
  it('are off by default, so that the service runs alone on SQLite', () => {
    assert.deepEqual(loadScaleSettings({}), {
      databaseUrl: null,
      databasePoolSize: 10,
      databaseSchema: null,
      redisUrl: null,
      photoDir: null,
      photoTokenKey: null,
      devAdNetworkKeyPem: null,
    });
  });

  it('read the shared database, Redis, folder and keys', () => {
    const key = Buffer.alloc(32, 7);
    const scale = loadScaleSettings({
      DATABASE_URL: 'postgres://lunet@db:5432/lunet',
      DATABASE_POOL_SIZE: '25',
      DATABASE_SCHEMA: 'lunet_live',
      REDIS_URL: 'rediss://cache:6380',
      PHOTO_DIR: '/mnt/photos',
      PHOTO_TOKEN_KEY: key.toString('base64'),
      DEV_AD_NETWORK_KEY: '-----BEGIN PRIVATE KEY-----\\nAAAA\\n-----END PRIVATE KEY-----',
    });
    assert.equal(scale.databaseUrl, 'postgres://lunet@db:5432/lunet');
    assert.equal(scale.databasePoolSize, 25);
    assert.equal(scale.databaseSchema, 'lunet_live');
    assert.equal(scale.redisUrl, 'rediss://cache:6380');
    assert.equal(scale.photoDir, '/mnt/photos');
    assert.deepEqual(scale.photoTokenKey, key);
    assert.equal(scale.devAdNetworkKeyPem?.split('\n').length, 3);
  });

  for (const [name, value] of [
    ['DATABASE_URL', 'mysql://db/lunet'],
    ['DATABASE_URL', 'not a url'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', 'ten'],
    ['DATABASE_SCHEMA', 'public; drop table users'],
    ['REDIS_URL', 'http://cache:6379'],
    ['PHOTO_TOKEN_KEY', Buffer.alloc(16).toString('base64')],
    ['DEV_AD_NETWORK_KEY', 'not a key'],
  ] as const) {
    it(`stop the start on a malformed ${name} (${value})`, () => {
      assert.throws(() => loadScaleSettings({ [name]: value }), new RegExp(name));
    });
  }
});

describe('referral rewards pledged at the same moment', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      settings: { guard: { ...loadGuardSettings({}), referralRewardsPer30Days: 2 } },
    });
  });
  after(() => server.close());

  it('stay within the cap of the referrer', async () => {
    const owner = await registerUser(server.baseUrl);
    const me = await api<{ user: { referral_code: string } }>(server.baseUrl, 'GET', '/auth/me', {
      token: owner.token,
    });
    const referred = await Promise.all(
      Array.from({ length: 8 }, () =>
        registerUser(server.baseUrl, { referralCode: me.body.user.referral_code, pledge: false }),
      ),
    );
    const pledges = await Promise.all(
      referred.map((member) =>
        api(server.baseUrl, 'POST', '/auth/pledge', { token: member.token }),
      ),
    );
    assert.ok(pledges.every((reply) => reply.status === 200));
    const rewards = await server.ctx.db
      .selectFrom('referral_rewards')
      .select('id')
      .where('referrer_id', '=', owner.id)
      .execute();
    assert.equal(rewards.length, 2);
  });
});
