import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { memoryCounters } from '../src/counters.js';
import { loadGuardSettings } from '../src/settings/limits.js';
import { stampPhoto } from '../src/photos/images.js';
import { ImageQueue, StampCache, UploadLimiter, imageWorkOf } from '../src/photos/imageWork.js';
import { api, startTestServer, uploadPhoto, type TestServer } from './helpers.js';
import { testPhoto } from './images.js';
import { connectPair, member, socialConfig, type Member } from './social-fixtures.js';

async function image(server: TestServer, viewer: Member, ownerId: number) {
  const token = await api<{ token: string; mode: string }>(
    server.baseUrl,
    'GET',
    `/photos/${ownerId}/token`,
    { token: viewer.token },
  );
  assert.equal(token.status, 200);
  const reply = await fetch(
    `${server.baseUrl}/api/photos/image?pt=${encodeURIComponent(token.body.token)}`,
  );
  assert.equal(reply.status, 200);
  return { mode: token.body.mode, bytes: Buffer.from(await reply.arrayBuffer()) };
}

/** Mean absolute difference of two images' grey pixels (same size). */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const grey = (input: Buffer) => sharp(input).greyscale().raw().toBuffer();
  const [pa, pb] = await Promise.all([grey(a), grey(b)]);
  assert.equal(pa.length, pb.length);
  let sum = 0;
  for (let i = 0; i < pa.length; i += 1) sum += Math.abs((pa[i] ?? 0) - (pb[i] ?? 0));
  return sum / pa.length;
}

describe('photos served with the viewer stamped in', () => {
  let server: TestServer;
  let owner: Member;
  let first: Member;
  let second: Member;
  let stranger: Member;

  before(async () => {
    server = await startTestServer({
      settings: {
        social: socialConfig({ freeMode: true }),
        guard: { ...loadGuardSettings({}), uploadsPerWindow: 3 },
      },
    });
    owner = await member(server.baseUrl, 'female');
    first = await member(server.baseUrl, 'male');
    second = await member(server.baseUrl, 'male');
    stranger = await member(server.baseUrl, 'male');
    await connectPair(server.baseUrl, first, owner);
    await connectPair(server.baseUrl, second, owner);
    const uploaded = await uploadPhoto(server.baseUrl, owner.token, await testPhoto(320, 240));
    assert.equal(uploaded.status, 200);
  });
  after(() => server.close());

  async function storedFull(): Promise<{ file: string; bytes: Buffer }> {
    const row = await server.ctx.db
      .selectFrom('photos')
      .select('file')
      .where('user_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    const own = await image(server, owner, owner.id);
    return { file: row.file, bytes: own.bytes };
  }

  it('gives each viewer other full bytes, each the photo stamped with their own number', async () => {
    const plain = (await storedFull()).bytes;
    const seenByFirst = await image(server, first, owner.id);
    const seenBySecond = await image(server, second, owner.id);
    assert.equal(seenByFirst.mode, 'full');
    assert.notDeepEqual(seenByFirst.bytes, seenBySecond.bytes);
    const { file } = await storedFull();
    const secret = server.ctx.secret;
    assert.deepEqual(
      seenByFirst.bytes,
      await stampPhoto(plain, { viewerId: first.id, photo: file, secret }),
    );
    assert.deepEqual(
      seenBySecond.bytes,
      await stampPhoto(plain, { viewerId: second.id, photo: file, secret }),
    );
    // The stamp is visible in the pixels, not only in the bytes.
    assert.ok((await difference(plain, seenByFirst.bytes)) > 1);
    assert.ok((await difference(seenByFirst.bytes, seenBySecond.bytes)) > 0.1);
  });

  it('renders a stamped copy once per photo and viewer, whatever the number of fetches', async () => {
    const work = imageWorkOf(server.ctx);
    const before = work.stamps.renders;
    const again = await Promise.all([
      image(server, first, owner.id),
      image(server, first, owner.id),
      image(server, second, owner.id),
    ]);
    assert.equal(work.stamps.renders, before);
    assert.deepEqual(again[0]?.bytes, again[1]?.bytes);
  });

  it('renders the blurred copy at upload, stores it beside the photo and serves it as stored', async () => {
    const work = imageWorkOf(server.ctx);
    const { file } = await storedFull();
    const blurFile = path.join(server.dataDir, 'photos', file.replace(/\.jpg$/, '.blur.jpg'));
    assert.ok(existsSync(blurFile));
    const rendered = work.blurRenders;
    const views = [
      await image(server, stranger, owner.id),
      await image(server, stranger, owner.id),
    ];
    assert.equal(views[0]?.mode, 'blurred');
    assert.deepEqual(views[0]?.bytes, views[1]?.bytes);
    assert.equal(work.blurRenders, rendered);
  });

  it('makes the blurred copy once for a photo stored without one', async () => {
    const work = imageWorkOf(server.ctx);
    const { file } = await storedFull();
    const blurFile = path.join(server.dataDir, 'photos', file.replace(/\.jpg$/, '.blur.jpg'));
    const { rm } = await import('node:fs/promises');
    await rm(blurFile);
    const rendered = work.blurRenders;
    await image(server, stranger, owner.id);
    await image(server, stranger, owner.id);
    assert.equal(work.blurRenders, rendered + 1);
    assert.ok(existsSync(blurFile));
  });

  it('replacing the photo removes the old photo and its blurred copy', async () => {
    const before = (await storedFull()).file;
    assert.equal((await uploadPhoto(server.baseUrl, owner.token, await testPhoto())).status, 200);
    const names = readdirSync(path.join(server.dataDir, 'photos'));
    assert.ok(!names.some((name) => name.startsWith(before.replace(/\.jpg$/, ''))));
  });

  it('limits the uploads of one member within the window', async () => {
    // Two uploads so far, the limit is three.
    assert.equal((await uploadPhoto(server.baseUrl, owner.token, await testPhoto())).status, 200);
    const over = await uploadPhoto(server.baseUrl, owner.token, await testPhoto());
    assert.equal(over.status, 429);
    assert.equal(over.body.code, 'RATE_LIMITED');
    const others = await uploadPhoto(server.baseUrl, first.token, await testPhoto());
    assert.equal(others.status, 200);
  });
});

describe('image work limits', () => {
  it('runs at most the set number of jobs at once and refuses beyond the waiting room', async () => {
    const queue = new ImageQueue(2, 2);
    let running = 0;
    let peak = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      queue.run(async () => {
        running += 1;
        peak = Math.max(peak, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    const jobs = [job(), job(), job(), job()];
    await assert.rejects(job(), (error: unknown) => {
      return (error as { code?: string; status?: number }).code === 'SERVER_BUSY';
    });
    for (let released = 0; released < 4;) {
      const release = releases.shift();
      if (release) {
        release();
        released += 1;
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(jobs);
    assert.equal(peak, 2);
    assert.equal(queue.active, 0);
  });

  it('lets one upload of a member run at a time, and counts every upload in the window', async () => {
    const limiter = new UploadLimiter(memoryCounters(), 3, 60_000);
    const done = await limiter.begin(1, 0);
    await assert.rejects(limiter.begin(1, 1), /Too many photo uploads/);
    (await limiter.begin(2, 1))();
    done();
    (await limiter.begin(1, 2))();
    (await limiter.begin(1, 3))();
    await assert.rejects(limiter.begin(1, 4), /Too many photo uploads/);
    (await limiter.begin(1, 60_001))();
  });
});

describe('bounds of the stamping work', () => {
  it('keeps the stamped copies within their byte budget, dropping the least recently used', async () => {
    const cache = new StampCache(100, 2500);
    const render = () => Promise.resolve(Buffer.alloc(1000));
    for (const viewer of [1, 2, 3]) await cache.get('photo', viewer, render);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual([cache.size, cache.bytes, cache.renders], [2, 2000, 3]);
    // The first viewer's copy was the oldest: it is rendered again; the third's is kept.
    await cache.get('photo', 3, render);
    assert.equal(cache.renders, 3);
    await cache.get('photo', 1, render);
    assert.equal(cache.renders, 4);
    cache.forget('photo');
    assert.deepEqual([cache.size, cache.bytes], [0, 0]);
  });

  it('renders only so many copies a minute for one viewer, however many photos they cycle through', async () => {
    const server = await startTestServer({
      settings: {
        social: socialConfig({ freeMode: true }),
        guard: { ...loadGuardSettings({}), stampCacheEntries: 1, stampsPerViewerPerMinute: 3 },
      },
    });
    try {
      const viewer = await member(server.baseUrl, 'male');
      const other = await member(server.baseUrl, 'male');
      const owners = [
        await member(server.baseUrl, 'female'),
        await member(server.baseUrl, 'female'),
      ];
      for (const owner of owners) {
        await connectPair(server.baseUrl, viewer, owner);
        await connectPair(server.baseUrl, other, owner);
        assert.equal(
          (await uploadPhoto(server.baseUrl, owner.token, await testPhoto(160, 120))).status,
          200,
        );
      }
      const fetchStatus = async (who: Member, ownerId: number) => {
        const token = await api<{ token: string }>(
          server.baseUrl,
          'GET',
          `/photos/${ownerId}/token`,
          {
            token: who.token,
          },
        );
        const reply = await fetch(
          `${server.baseUrl}/api/photos/image?pt=${encodeURIComponent(token.body.token)}`,
          {
            headers: { 'accept-language': 'en' },
          },
        );
        return reply.status;
      };
      const statuses: number[] = [];
      // The cache holds one copy: each fetch of the cycle is a new render.
      for (let i = 0; i < 5; i += 1) statuses.push(await fetchStatus(viewer, owners[i % 2]!.id));
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      // Another viewer is not held back.
      assert.equal(await fetchStatus(other, owners[0]!.id), 200);
    } finally {
      await server.close();
    }
  });
});
