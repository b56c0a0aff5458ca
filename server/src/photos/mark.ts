import { createHmac, timingSafeEqual } from 'node:crypto';
import type Sharp from 'sharp';

/**
 * The invisible mark of a photo's viewer: the viewer's member number, with a keyed check, spread
 * over the whole image as a faint pattern that repeats in tiles. Any part of the image holding a
 * few dozen tiles is enough to read it back, so it survives cropping; the pattern is coarse
 * (8-pixel cells) and read by adding up every tile, so it survives re-encoding and resizing.
 *
 * A tile is 8 x 8 cells; each cell is lifted or lowered by a few grey levels. The 64 cells carry
 * 64 bits: the number (32) and the first 32 bits of an HMAC of it under the service's key, each
 * bit turned by a keyed sign, so the pattern looks like noise and only the key's holder can read
 * it or write a valid one for another number.
 */

/** Side of one cell of the pattern, in pixels of the stamped photo. */
const CELL = 8;
/** Cells on a side of one tile. */
const CELLS = 8;
const TILE = CELL * CELLS;
/** Grey levels a cell is lifted or lowered by. */
const AMPLITUDE = 5;

type SharpFactory = typeof Sharp;

function keyed(secret: Buffer, label: string): Buffer {
  return createHmac('sha256', secret).update(label).digest();
}

/** One sign per cell, from the key: the pattern's carrier. */
function carrier(secret: Buffer): Int8Array {
  const bytes = keyed(secret, 'photo-mark-carrier');
  const signs = new Int8Array(CELLS * CELLS);
  for (let i = 0; i < signs.length; i += 1) {
    signs[i] = ((bytes[i >> 3] ?? 0) >> (i & 7)) & 1 ? 1 : -1;
  }
  return signs;
}

function check(secret: Buffer, viewerId: number): number {
  return keyed(secret, `photo-mark-check:${viewerId}`).readUInt32BE(0);
}

/** The 64 bits of a viewer's mark: the number, then its check. */
function codeword(secret: Buffer, viewerId: number): number[] {
  const bits: number[] = [];
  for (const word of [viewerId >>> 0, check(secret, viewerId)]) {
    for (let bit = 31; bit >= 0; bit -= 1) bits.push((word >>> bit) & 1);
  }
  return bits;
}

/**
 * Writes the viewer's mark into raw pixels (`channels` per pixel, the first three colour) in
 * place: every colour channel of a cell moves by the same amount, so the mark lives in brightness.
 */
export function embedMark(
  pixels: Buffer,
  width: number,
  height: number,
  channels: number,
  secret: Buffer,
  viewerId: number,
): void {
  const signs = carrier(secret);
  const bits = codeword(secret, viewerId);
  const delta = new Int8Array(CELLS * CELLS);
  for (let i = 0; i < delta.length; i += 1) {
    delta[i] = (bits[i] ? 1 : -1) * (signs[i] ?? 1) * AMPLITUDE;
  }
  for (let y = 0; y < height; y += 1) {
    const row = Math.floor((y % TILE) / CELL) * CELLS;
    for (let x = 0; x < width; x += 1) {
      const change = delta[row + Math.floor((x % TILE) / CELL)] ?? 0;
      const at = (y * width + x) * channels;
      for (let c = 0; c < Math.min(3, channels); c += 1) {
        const value = (pixels[at + c] ?? 0) + change;
        pixels[at + c] = value < 0 ? 0 : value > 255 ? 255 : value;
      }
    }
  }
}

/** The grey image less its local average: what is left is fine structure, the mark among it. */
export function residual(
  grey: Uint8Array,
  width: number,
  height: number,
  radius: number,
): Float32Array {
  const sums = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let line = 0;
    for (let x = 0; x < width; x += 1) {
      line += grey[y * width + x] ?? 0;
      sums[(y + 1) * (width + 1) + x + 1] = (sums[y * (width + 1) + x + 1] ?? 0) + line;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const total =
        (sums[y1 * (width + 1) + x1] ?? 0) -
        (sums[y0 * (width + 1) + x1] ?? 0) -
        (sums[y1 * (width + 1) + x0] ?? 0) +
        (sums[y0 * (width + 1) + x0] ?? 0);
      out[y * width + x] = (grey[y * width + x] ?? 0) - total / ((x1 - x0) * (y1 - y0));
    }
  }
  return out;
}

interface Folded {
  scale: number;
  tile: Float64Array;
  /** how strongly the image repeats with the tile's period: about 1 for none */
  coherence: number;
}

/**
 * Adds every tile of the residual onto one tile of the stamped size, for a copy scaled by
 * `scale`: a pixel of the copy falls into the bin of the tile it came from.
 */
export function fold(values: Float32Array, width: number, height: number, scale: number): Folded {
  const tile = new Float64Array(TILE * TILE);
  const period = TILE * scale;
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x += 1) {
    columns[x] = Math.min(TILE - 1, Math.floor(((x % period) / period) * TILE));
  }
  let energy = 0;
  for (let y = 0; y < height; y += 1) {
    const row = Math.min(TILE - 1, Math.floor(((y % period) / period) * TILE)) * TILE;
    for (let x = 0; x < width; x += 1) {
      const value = values[y * width + x] ?? 0;
      tile[row + (columns[x] ?? 0)] += value;
      energy += value * value;
    }
  }
  // For an image that does not repeat with this period the bins add up noise, and the ratio
  // stays near 1 whatever the scale; the mark's period makes it grow with the tiles added.
  let folded = 0;
  for (const value of tile) folded += value * value;
  return { scale, tile, coherence: energy > 0 ? folded / energy : 0 };
}

/** Bits of least confidence tried both ways when the check fails (2^8 tries per offset). */
const UNSURE_BITS = 8;

/** The cells of the folded tile, summed from the pixel offset (px, py) on. */
function cellsAt(tile: Float64Array, px: number, py: number): Float64Array {
  const cells = new Float64Array(CELLS * CELLS);
  for (let y = 0; y < TILE; y += 1) {
    const cy = Math.floor(((((y - py) % TILE) + TILE) % TILE) / CELL);
    for (let x = 0; x < TILE; x += 1) {
      const cx = Math.floor(((((x - px) % TILE) + TILE) % TILE) / CELL);
      cells[cy * CELLS + cx] += tile[y * TILE + x] ?? 0;
    }
  }
  return cells;
}

/**
 * The viewer whose valid mark the folded tile holds: the cell borders are where the cells differ
 * most, then each of the 64 ways the tile may have been cut is read, and the few least certain
 * bits are tried both ways; only a number whose keyed check matches is taken.
 */
export function decodeTile(tile: Float64Array, secret: Buffer): number | null {
  const signs = carrier(secret);
  let cells = cellsAt(tile, 0, 0);
  let strongest = -1;
  for (let py = 0; py < CELL; py += 1) {
    for (let px = 0; px < CELL; px += 1) {
      const candidate = cellsAt(tile, px, py);
      const strength = candidate.reduce((sum, value) => sum + Math.abs(value), 0);
      if (strength > strongest) {
        strongest = strength;
        cells = candidate;
      }
    }
  }
  const soft = new Float64Array(CELLS * CELLS);
  for (let sy = 0; sy < CELLS; sy += 1) {
    for (let sx = 0; sx < CELLS; sx += 1) {
      for (let i = 0; i < CELLS * CELLS; i += 1) {
        const cy = (Math.floor(i / CELLS) + sy) % CELLS;
        const cx = ((i % CELLS) + sx) % CELLS;
        soft[i] = (cells[cy * CELLS + cx] ?? 0) * (signs[i] ?? 1);
      }
      const unsure = [...soft.keys()]
        .sort((a, b) => Math.abs(soft[a] ?? 0) - Math.abs(soft[b] ?? 0))
        .slice(0, UNSURE_BITS);
      for (let flips = 0; flips < 1 << UNSURE_BITS; flips += 1) {
        const bits = Array.from(soft, (value): number => (value > 0 ? 1 : 0));
        unsure.forEach((index, n) => {
          if ((flips >> n) & 1) bits[index] = 1 - (bits[index] ?? 0);
        });
        let viewer = 0;
        let checked = 0;
        for (let i = 0; i < 32; i += 1) viewer = viewer * 2 + (bits[i] ?? 0);
        for (let i = 32; i < 64; i += 1) checked = checked * 2 + (bits[i] ?? 0);
        if (viewer === 0 || viewer > 0x7fffffff) continue;
        const expected = Buffer.alloc(4);
        expected.writeUInt32BE(check(secret, viewer));
        const found = Buffer.alloc(4);
        found.writeUInt32BE(checked);
        if (timingSafeEqual(expected, found)) return viewer;
      }
    }
  }
  return null;
}

/** Scales from `from` to `to` by a constant ratio per step. */
function scales(from: number, to: number, step: number): number[] {
  const list: number[] = [];
  for (let scale = from; scale <= to; scale *= 1 + step) list.push(scale);
  return list;
}

/**
 * Reads the viewer's number back from a copy of a stamped photo (re-encoded, resized to between
 * a quarter and twice its size, cropped), or null when no valid mark is found. The copy is
 * folded with the tile's period at each scale, coarsely and then finely around the best ones.
 */
export async function readMark(
  sharp: SharpFactory,
  image: Buffer,
  secret: Buffer,
): Promise<number | null> {
  const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true });
  const residuals = new Map<number, Float32Array>();
  const at = (scale: number): Folded => {
    const radius = Math.max(1, Math.round(CELL * scale));
    let values = residuals.get(radius);
    if (!values) {
      values = residual(data, info.width, info.height, radius);
      residuals.set(radius, values);
    }
    return fold(values, info.width, info.height, scale);
  };
  const coarse = scales(0.25, 2.05, 0.01).map(at);
  coarse.sort((a, b) => b.coherence - a.coherence);
  // A copy that repeats with the tile's period also repeats with two or three tiles: the true
  // scale may be a half or a third of the best one.
  const guesses = coarse
    .slice(0, 3)
    .flatMap((best) => [1, 2, 3, 4].map((part) => best.scale / part))
    .filter((scale) => scale >= 0.24);
  for (const guess of guesses) {
    const fine = scales(guess * 0.99, guess * 1.01, 0.001).map(at);
    fine.sort((a, b) => b.coherence - a.coherence);
    for (const candidate of fine.slice(0, 3)) {
      const viewer = decodeTile(candidate.tile, secret);
      if (viewer !== null) return viewer;
    }
  }
  return null;
}
