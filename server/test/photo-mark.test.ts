import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';
import sharp from 'sharp';
import { readViewerMark, stampPhoto, type StampFor } from '../src/photos/images.js';
import { texturedPhoto } from './images.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A fixed key, so that every run stamps the same places and pattern.
const secret = Buffer.alloc(32, 0x5a);
const VIEWER = 48_213;

/** Pixels whose value the stamp decided whatever the photo: the same on a black and a white one. */
async function strokeMask(mark: StampFor, width = 640, height = 480): Promise<Uint8Array> {
  const plain = (value: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: value, g: value, b: value } } })
      .jpeg()
      .toBuffer();
  const grey = async (image: Buffer) => sharp(image).greyscale().raw().toBuffer();
  const [dark, light] = await Promise.all([
    stampPhoto(await plain(0), mark).then(grey),
    stampPhoto(await plain(255), mark).then(grey),
  ]);
  return Uint8Array.from(dark, (value, i) => (Math.abs(value - (light[i] ?? 0)) < 40 ? 1 : 0));
}

function share(mask: Uint8Array): number {
  return mask.reduce((sum, value) => sum + value, 0) / mask.length;
}

function overlap(a: Uint8Array, b: Uint8Array): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] && b[i]) both += 1;
    if (a[i] || b[i]) either += 1;
  }
  return both / Math.max(1, either);
}

describe('the mark of a photo viewer', () => {
  let photo: Buffer;
  let stamped: Buffer;
  before(async () => {
    photo = await texturedPhoto();
    stamped = await stampPhoto(photo, { viewerId: VIEWER, photo: 'a.jpg', secret });
  });

  it('draws strokes that replace the pixels under them, placed anew per viewer and photo', async () => {
    const mark = { viewerId: VIEWER, photo: 'a.jpg', secret };
    const own = await strokeMask(mark);
    // Under the strokes nothing of the photo is left to recover: black and white photos give
    // the same pixels there.
    assert.ok(share(own) > 0.02, `strokes cover ${(share(own) * 100).toFixed(1)} %`);
    // Another photo, or another viewer with the same digits in another order, gets other places.
    for (const other of [
      { ...mark, photo: 'b.jpg' },
      { ...mark, viewerId: 84_213 },
    ]) {
      const theirs = await strokeMask(other);
      assert.ok(overlap(own, theirs) < 0.25, `overlap ${overlap(own, theirs).toFixed(2)}`);
    }
  });

  it('reads the viewer back after re-encoding, resizing and cropping to half', async () => {
    const { width = 0, height = 0 } = await sharp(stamped).metadata();
    const attacks: [string, (image: Buffer) => Promise<Buffer>][] = [
      ['re-encoded at quality 60', (image) => sharp(image).jpeg({ quality: 60 }).toBuffer()],
      [
        'cropped to half, quality 60',
        (image) =>
          sharp(image)
            .extract({ left: 301, top: 203, width: width / 2, height: height / 2 })
            .jpeg({ quality: 60 })
            .toBuffer(),
      ],
      [
        'resized to half, quality 60',
        (image) =>
          sharp(image)
            .resize(Math.round(width / 2))
            .jpeg({ quality: 60 })
            .toBuffer(),
      ],
      [
        'cropped to half, resized to 70 %, quality 60',
        async (image) =>
          sharp(
            await sharp(image)
              .extract({ left: 117, top: 77, width: width / 2, height: height / 2 })
              .toBuffer(),
          )
            .resize(Math.round(width * 0.35))
            .jpeg({ quality: 60 })
            .toBuffer(),
      ],
    ];
    for (const [name, attack] of attacks) {
      assert.equal(await readViewerMark(await attack(stamped), secret), VIEWER, name);
    }
    // No mark in a photo that was never stamped, and none readable without the key.
    assert.equal(await readViewerMark(photo, secret), null);
    assert.equal(await readViewerMark(stamped, randomBytes(32)), null);
  });

  it('is read by the staff command with the installation key', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'lunet-mark-'));
    try {
      const leaked = path.join(folder, 'leaked.jpg');
      writeFileSync(leaked, stamped);
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'src/photos/readMarkCommand.ts', leaked],
        {
          cwd: serverDir,
          encoding: 'utf8',
          env: { ...process.env, PHOTO_TOKEN_KEY: secret.toString('base64'), DATA_DIR: folder },
        },
      );
      assert.equal(run.status, 0, run.stderr);
      assert.equal(run.stdout.trim(), `${leaked}: viewer #${VIEWER}`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
