import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { blurPhoto } from '../src/photos/images.js';
import { PORTRAIT_FEATURES, portrait } from './images.js';

type Region = { x: number; y: number; w: number; h: number };

/** Mean grey level of a region given in fractions of the image. */
async function meanGrey(image: Buffer, region: Region): Promise<number> {
  const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true });
  const x0 = Math.round((region.x - region.w / 2) * info.width);
  const y0 = Math.round((region.y - region.h / 2) * info.height);
  const x1 = Math.max(x0 + 1, Math.round((region.x + region.w / 2) * info.width));
  const y1 = Math.max(y0 + 1, Math.round((region.y + region.h / 2) * info.height));
  let sum = 0;
  for (let y = y0; y < y1; y += 1)
    for (let x = x0; x < x1; x += 1) sum += data[y * info.width + x] ?? 0;
  return sum / ((x1 - x0) * (y1 - y0));
}

/**
 * How much of a feature's contrast against the bare skin survives in the blurred copy, as a
 * share of the original's. A face is told apart by its eyes and mouth; at 10 % of their contrast
 * (a few grey levels on a photo) they no longer stand out from the skin: one sees where a face
 * is, not whose. The threshold is that 10 %.
 */
const MAX_CONTRAST_KEPT = 0.1;

describe('the blurred copy of a portrait', () => {
  it('keeps too little of the eyes and the mouth to recognise the face', async (t) => {
    const original = await portrait();
    const blurred = await blurPhoto(original);
    const { width } = await sharp(blurred).metadata();
    assert.equal(width !== undefined && width <= 480, true);
    const { cheek, ...features } = PORTRAIT_FEATURES;
    const skin = [await meanGrey(original, cheek), await meanGrey(blurred, cheek)];
    for (const [name, region] of Object.entries(features)) {
      const before = Math.abs((await meanGrey(original, region)) - skin[0]!);
      const after = Math.abs((await meanGrey(blurred, region)) - skin[1]!);
      assert.ok(before > 40, `${name} stands out in the original (${before.toFixed(1)})`);
      const kept = after / before;
      t.diagnostic(`${name}: ${(kept * 100).toFixed(1)} % of its contrast kept`);
      assert.ok(
        kept < MAX_CONTRAST_KEPT,
        `${name}: ${(kept * 100).toFixed(1)} % of its contrast kept`,
      );
    }
  });
});
