import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { api, registerUser, startTestServer, uploadPhoto, type TestServer } from './helpers.js';
import { testPhoto } from './images.js';

interface TokenBody {
  token: string;
  mode: string;
}

async function fetchImage(baseUrl: string, pt: string) {
  const reply = await fetch(`${baseUrl}/api/photos/image?pt=${pt}`);
  return {
    status: reply.status,
    headers: reply.headers,
    bytes: Buffer.from(await reply.arrayBuffer()),
  };
}

/** Mean difference between neighbouring pixels of the greyscale image: near 0 for a blur. */
async function sharpness(bytes: Buffer): Promise<number> {
  const { data, info } = await sharp(bytes).greyscale().raw().toBuffer({ resolveWithObject: true });
  let total = 0;
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 1; x < info.width; x += 1) {
      total += Math.abs(data[y * info.width + x] - data[y * info.width + x - 1]);
    }
  }
  return total / (info.height * (info.width - 1));
}

describe('photos', () => {
  let server: TestServer;
  let now = new Date('2030-06-01T12:00:00Z');
  let owner: { token: string; id: number };
  let viewer: { token: string; id: number };

  before(async () => {
    server = await startTestServer({
      now: () => now,
      settings: { uploadLimitBytes: 200_000, photoTokenTtlSeconds: 300 },
    });
    owner = await registerUser(server.baseUrl, { gender: 'female', display_name: 'Owner' });
    viewer = await registerUser(server.baseUrl, { gender: 'male', display_name: 'Viewer' });
  });
  after(() => server.close());

  const photoRows = () => server.ctx.db.selectFrom('photos').selectAll().execute();
  /** The stored photos; each has its blurred copy beside it, and no copy outlives its photo. */
  const storedFiles = () => {
    const names = readdirSync(path.join(server.dataDir, 'photos')).sort();
    const photos = names.filter((name) => !name.endsWith('.blur.jpg'));
    assert.deepEqual(
      names.filter((name) => name.endsWith('.blur.jpg')),
      photos.map((name) => name.replace(/\.jpg$/, '.blur.jpg')),
    );
    return photos;
  };

  it('answers 404 before a photo exists', async () => {
    const reply = await api(server.baseUrl, 'GET', `/photos/${owner.id}/token`, {
      token: viewer.token,
    });
    assert.equal(reply.status, 404);
    assert.equal(reply.body.code, 'NO_PHOTO');
  });

  it('re-encodes an upload as a metadata-free JPEG of at most 1280 px', async () => {
    const reply = await uploadPhoto(server.baseUrl, owner.token, await testPhoto(2000, 1000), {
      type: 'image/png',
      name: '../../evil.png',
    });
    assert.equal(reply.status, 200);
    const [row] = await photoRows();
    assert.match(row.file, /^[0-9a-f]{32}\.jpg$/);
    assert.deepEqual(storedFiles(), [row.file]);
    const stored = readFileSync(path.join(server.dataDir, 'photos', row.file));
    const meta = await sharp(stored).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.width, 1280);
    assert.equal(meta.height, 640);
    assert.equal(meta.exif, undefined);
    assert.ok(!stored.includes(Buffer.from('secret-gps-place')));
    const me = await api<{ user: { has_photo: boolean } }>(server.baseUrl, 'GET', '/auth/me', {
      token: owner.token,
    });
    assert.equal(me.body.user.has_photo, true);
  });

  it('refuses non-images, oversized files and a wrong field, keeping the stored photo', async () => {
    const before = await photoRows();
    const notImage = await uploadPhoto(
      server.baseUrl,
      owner.token,
      Buffer.from('%PDF-1.4 not a photo'),
    );
    assert.equal(notImage.status, 400);
    assert.equal(notImage.body.code, 'INVALID_IMAGE');
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    const vector = await uploadPhoto(server.baseUrl, owner.token, svg, { type: 'image/svg+xml' });
    assert.equal(vector.status, 400);
    const tooLarge = await uploadPhoto(server.baseUrl, owner.token, Buffer.alloc(300_000, 1));
    assert.equal(tooLarge.status, 413);
    assert.equal(typeof tooLarge.body.error, 'string');
    const wrongField = await uploadPhoto(server.baseUrl, owner.token, await testPhoto(), {
      field: 'image',
    });
    assert.equal(wrongField.status, 400);
    const notMultipart = await api(server.baseUrl, 'POST', '/profile/me/photo', {
      token: owner.token,
      body: { photo: 'data' },
    });
    assert.equal(notMultipart.status, 400);
    assert.deepEqual(await photoRows(), before);
    assert.deepEqual(storedFiles(), [before[0].file]);
  });

  it('gives a stranger a blurred token and the owner a full one', async () => {
    const stranger = await api<TokenBody>(server.baseUrl, 'GET', `/photos/${owner.id}/token`, {
      token: viewer.token,
    });
    assert.equal(stranger.status, 200);
    assert.equal(stranger.body.mode, 'blurred');
    const own = await api<TokenBody>(server.baseUrl, 'GET', `/photos/${owner.id}/token`, {
      token: owner.token,
    });
    assert.equal(own.body.mode, 'full');

    const blurred = await fetchImage(server.baseUrl, stranger.body.token);
    const full = await fetchImage(server.baseUrl, own.body.token);
    for (const image of [blurred, full]) {
      assert.equal(image.status, 200);
      assert.equal(image.headers.get('content-type'), 'image/jpeg');
      assert.match(image.headers.get('cache-control') ?? '', /no-store/);
    }
    assert.ok((await sharpness(full.bytes)) > 4 * (await sharpness(blurred.bytes)));
  });

  it('asks a viewer without a gender to set one, and hides the photo from the same gender', async () => {
    const newcomer = await registerUser(server.baseUrl);
    const sameGender = await registerUser(server.baseUrl, { gender: 'female' });
    for (const [who, status, code] of [
      [newcomer, 403, 'GENDER_REQUIRED'],
      [sameGender, 404, 'NOT_FOUND'],
    ] as const) {
      const reply = await api(server.baseUrl, 'GET', `/photos/${owner.id}/token`, {
        token: who.token,
      });
      assert.deepEqual([reply.status, reply.body.code], [status, code]);
    }
  });

  it('gives full tokens only to the parties of an accepted request', async () => {
    const modeFor = async (token: string) =>
      (await api<TokenBody>(server.baseUrl, 'GET', `/photos/${owner.id}/token`, { token })).body
        .mode;
    const other = await registerUser(server.baseUrl, { gender: 'male' });
    const { id: requestId } = await server.ctx.db
      .insertInto('requests')
      .values({
        sender_id: viewer.id,
        receiver_id: owner.id,
        status: 'pending',
        created_at: now.toISOString(),
        responded_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(await modeFor(viewer.token), 'blurred');
    await server.ctx.db
      .updateTable('requests')
      .set({ status: 'rejected' })
      .where('id', '=', requestId)
      .execute();
    assert.equal(await modeFor(viewer.token), 'blurred');
    await server.ctx.db
      .updateTable('requests')
      .set({ status: 'accepted' })
      .where('id', '=', requestId)
      .execute();
    assert.equal(await modeFor(viewer.token), 'full');
    assert.equal(await modeFor(other.token), 'blurred');

    // A full token stops working once the request is gone.
    const full = await api<TokenBody>(server.baseUrl, 'GET', `/photos/${owner.id}/token`, {
      token: viewer.token,
    });
    await server.ctx.db.deleteFrom('requests').where('id', '=', requestId).execute();
    assert.equal((await fetchImage(server.baseUrl, full.body.token)).status, 403);
  });

  it('refuses altered, forged and expired tokens', async () => {
    const { body } = await api<TokenBody>(server.baseUrl, 'GET', `/photos/${owner.id}/token`, {
      token: viewer.token,
    });
    const [payload, signature] = body.token.split('.');
    const claims = Buffer.from(payload, 'base64url').toString();
    assert.match(claims, /\.b\./);
    const upgraded = Buffer.from(claims.replace('.b.', '.f.')).toString('base64url');
    const flipped = (signature.startsWith('A') ? 'B' : 'A') + signature.slice(1);
    for (const pt of [
      `${upgraded}.${signature}`,
      `${payload}.${flipped}`,
      payload,
      '',
      'a.b.c',
      '%27%20OR%201%3D1',
    ]) {
      const reply = await fetch(`${server.baseUrl}/api/photos/image?pt=${pt}`);
      assert.equal(reply.status, 403, pt);
      assert.equal(((await reply.json()) as { code: string }).code, 'PHOTO_TOKEN_INVALID');
    }
    assert.equal((await fetchImage(server.baseUrl, body.token)).status, 200);
    now = new Date(now.getTime() + 301_000);
    const expired = await fetch(`${server.baseUrl}/api/photos/image?pt=${body.token}`);
    assert.equal(expired.status, 403);
    assert.equal(((await expired.json()) as { code: string }).code, 'PHOTO_TOKEN_EXPIRED');
  });

  it('invalidates old tokens when the photo is replaced and removes the old file', async () => {
    const { body } = await api<TokenBody>(server.baseUrl, 'GET', `/photos/${owner.id}/token`, {
      token: owner.token,
    });
    const [oldRow] = await photoRows();
    assert.equal(
      (await uploadPhoto(server.baseUrl, owner.token, await testPhoto(300, 300))).status,
      200,
    );
    const [newRow] = await photoRows();
    assert.notEqual(newRow.file, oldRow.file);
    assert.deepEqual(storedFiles(), [newRow.file]);
    assert.equal((await fetchImage(server.baseUrl, body.token)).status, 404);
  });

  it('hides the photo of a member who blocked the viewer', async () => {
    const { body } = await api<TokenBody>(server.baseUrl, 'GET', `/photos/${owner.id}/token`, {
      token: viewer.token,
    });
    await api(server.baseUrl, 'POST', '/moderation/block', {
      token: owner.token,
      body: { blockedId: viewer.id },
    });
    const token = await api(server.baseUrl, 'GET', `/photos/${owner.id}/token`, {
      token: viewer.token,
    });
    assert.equal(token.status, 404);
    assert.equal((await fetchImage(server.baseUrl, body.token)).status, 403);
  });
});
