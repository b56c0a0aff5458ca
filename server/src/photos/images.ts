import { createHmac } from 'node:crypto';
import type Sharp from 'sharp';
import { AppError } from '../errors.js';
import { embedMark, readMark } from './mark.js';

/** Longest side of a stored photo, in pixels. */
export const PHOTO_MAX_SIDE = 1280;
/** Raster formats accepted on upload (vector and document formats are refused). */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
/** Decoding limit against decompression bombs (about 8000 x 5000). */
const MAX_INPUT_PIXELS = 40_000_000;

let library: Promise<typeof Sharp> | null = null;

/**
 * The image library, loaded with the first image rather than at start-up: it holds about 20 MiB
 * that a service process busy with browsing and chat never needs.
 */
function sharp(...args: Parameters<typeof Sharp>): Promise<ReturnType<typeof Sharp>> {
  library ??= import('sharp').then((loaded) => loaded.default);
  return library.then((load) => load(...args));
}

const NOT_AN_IMAGE = () =>
  new AppError(400, 'The file is not a supported image. Please choose a photo.', 'INVALID_IMAGE');

/**
 * Re-encodes an uploaded image as a JPEG of at most 1280 px on its longest side, turned upright
 * by its orientation tag. Nothing of the original's metadata (location, camera, ...) is kept.
 */
export async function reencodePhoto(input: Buffer): Promise<Buffer> {
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' as const };
  let format: string | undefined;
  try {
    format = (await (await sharp(input, options)).metadata()).format;
  } catch {
    throw NOT_AN_IMAGE();
  }
  if (!format || !ACCEPTED_FORMATS.has(format)) throw NOT_AN_IMAGE();
  try {
    return await (
      await sharp(input, { ...options, pages: 1 })
    )
      .rotate()
      .resize({
        width: PHOTO_MAX_SIDE,
        height: PHOTO_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch {
    throw NOT_AN_IMAGE();
  }
}

/** Longest side of the reduction a blurred copy is made from, in pixels. */
const BLUR_GRID = 8;

/**
 * The blurred rendition served to viewers without the right to the full photo. The photo is first
 * reduced to a few dozen pixels (8 on its longest side: a face spans two or three of them, its
 * eyes and mouth none), then enlarged smoothly and blurred, so that one sees colours and where a
 * face is, never whose: no detail survives whatever the client does with the image.
 */
export async function blurPhoto(jpeg: Buffer): Promise<Buffer> {
  const tiny = await (
    await sharp(jpeg)
  )
    .resize({ width: BLUR_GRID, height: BLUR_GRID, fit: 'inside', kernel: 'mitchell' })
    .png()
    .toBuffer();
  return (await sharp(tiny))
    .resize({ width: 480, height: 480, fit: 'inside', kernel: 'cubic' })
    .blur(24)
    .jpeg({ quality: 70 })
    .toBuffer();
}

/** Strokes of the watermark's glyphs in a 10 x 18 box: a seven-segment figure, and "#". */
const SEGMENTS: Readonly<Record<string, string>> = {
  a: 'M0 0H10',
  b: 'M10 0V9',
  c: 'M10 9V18',
  d: 'M0 18H10',
  e: 'M0 9V18',
  f: 'M0 0V9',
  g: 'M0 9H10',
};
const DIGIT_SEGMENTS = [
  'abcdef',
  'bc',
  'abged',
  'abgcd',
  'fgbc',
  'afgcd',
  'afgedc',
  'abc',
  'abcdefg',
  'abcdfg',
];
const HASH = 'M3 1L2 17M8 1L7 17M0 6H10M0 12H10';

/** The path of a label of "#" and digits, glyphs 14 units apart; other characters are skipped. */
function labelPath(label: string): { d: string; width: number } {
  const parts: string[] = [];
  let x = 0;
  for (const char of label) {
    const glyph =
      char === '#'
        ? HASH
        : /\d/.test(char)
          ? [...(DIGIT_SEGMENTS[Number(char)] ?? '')].map((s) => SEGMENTS[s] ?? '').join('')
          : null;
    if (glyph === null) continue;
    parts.push(`<path transform="translate(${x} 0)" d="${glyph}"/>`);
    x += 14;
  }
  return { d: parts.join(''), width: Math.max(x - 4, 1) };
}

/** The photo a stamp is for, and whose copy it is: placement, angles and the mark follow. */
/**
 * Marks from this number up name a staff member (the number less this base): member numbers fit
 * the signed 32-bit id columns, so the two can never be read as each other.
 */
export const STAFF_MARK_BASE = 2 ** 31;

export interface StampFor {
  /** the viewer's member number, shown as "#" and the number, and hidden in the mark */
  viewerId: number;
  /** the stored photo's name */
  photo: string;
  /** the service's key: the placement and the mark can be neither guessed nor forged */
  secret: Buffer;
}

/** About one label per this many pixels of the photo. */
const LABEL_AREA = 200 * 120;

/** A stream of numbers in [0, 1) from the key, the photo and the viewer. */
function placementStream(mark: StampFor): () => number {
  let counter = 0;
  let block = Buffer.alloc(0);
  let at = 0;
  return () => {
    if (at + 4 > block.length) {
      block = createHmac('sha256', mark.secret)
        .update(`photo-stamp:${mark.photo}:${mark.viewerId}:${counter}`)
        .digest();
      counter += 1;
      at = 0;
    }
    const value = block.readUInt32BE(at) / 2 ** 32;
    at += 4;
    return value;
  };
}

/**
 * The photo stamped for its viewer, in two ways:
 *
 * - visibly, "#" and the viewer's number, repeated over the photo in strokes that replace the
 *   pixels under them (opaque, a dark outline around a light line, so they show on any photo and
 *   leave nothing of the photo to recover beneath them); where each label sits and how it is
 *   turned differ from one viewer and photo to the next, drawn from the key, so no fixed overlay
 *   can be taken away;
 * - invisibly, the viewer's number spread over the whole image (`mark.ts`), which a staff member
 *   reads back from a leaked copy even when the visible labels were painted over.
 *
 * The glyphs are drawn as strokes, needing no font on the machine.
 */
export async function stampPhoto(jpeg: Buffer, mark: StampFor): Promise<Buffer> {
  const library = await sharp(jpeg);
  const { data, info } = await library.raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  embedMark(data, width, height, channels, mark.secret, mark.viewerId);

  const { d, width: labelWidth } = labelPath(`#${mark.viewerId}`);
  const next = placementStream(mark);
  // A jittered grid: one label in each cell, anywhere in it, at an angle of 12 to 40 degrees
  // either way.
  const columns = Math.max(1, Math.round(width / Math.sqrt(LABEL_AREA * (5 / 3))));
  const rows = Math.max(1, Math.round((width * height) / LABEL_AREA / columns));
  const cellWidth = width / columns;
  const cellHeight = height / rows;
  const scale = Math.max(0.4, Math.min(1.6, (cellWidth * 0.6) / labelWidth, cellHeight / 40));
  const labels: string[] = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const x = (column + 0.2 + next() * 0.6) * cellWidth;
      const y = (row + 0.2 + next() * 0.6) * cellHeight;
      const angle = (12 + next() * 28) * (next() < 0.5 ? -1 : 1);
      labels.push(
        `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle.toFixed(1)}) ` +
          `scale(${scale.toFixed(3)}) translate(${-labelWidth / 2} -9)">${d}</g>`,
      );
    }
  }
  const glyphs = labels.join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<g fill="none" stroke-linecap="round" stroke="#141414" stroke-width="3.2">${glyphs}</g>` +
    `<g fill="none" stroke-linecap="round" stroke="#f2f2f2" stroke-width="1.4">${glyphs}</g>` +
    `</svg>`;
  return (await sharp(data, { raw: { width, height, channels } }))
    .composite([{ input: Buffer.from(svg), blend: 'over' }])
    .jpeg({ quality: 82 })
    .toBuffer();
}

/** The viewer's number read back from a copy of a stamped photo, or null (see `mark.ts`). */
export async function readViewerMark(image: Buffer, secret: Buffer): Promise<number | null> {
  library ??= import('sharp').then((loaded) => loaded.default);
  return readMark(await library, image, secret);
}
