import type Sharp from 'sharp';
import { AppError } from '../errors.js';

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

/** Size of one repeated tile of the watermark, in pixels (smaller when the photo is). */
const TILE = { width: 200, height: 120 };

/**
 * The photo with the label ("#" and the viewer's number) stamped over it in a repeated,
 * semi-transparent pattern: light strokes over a dark outline, so it shows on any photo. The
 * glyphs are drawn as strokes, needing no font on the machine.
 */
export async function stampPhoto(jpeg: Buffer, label: string): Promise<Buffer> {
  const { width = 0, height = 0 } = await (await sharp(jpeg)).metadata();
  const tileWidth = Math.max(1, Math.min(TILE.width, width));
  const tileHeight = Math.max(1, Math.min(TILE.height, height));
  const { d, width: labelWidth } = labelPath(label);
  // Centred in the tile and turned a little, small enough to stay inside it when turned.
  const scale = Math.min(1.6, (tileWidth * 0.75) / labelWidth, (tileHeight * 0.5) / 18);
  const glyphs =
    `<g transform="translate(${tileWidth / 2} ${tileHeight / 2}) rotate(-20) scale(${scale}) ` +
    `translate(${-labelWidth / 2} -9)" fill="none" stroke-linecap="round">${d}</g>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tileWidth}" height="${tileHeight}">` +
    `<g stroke="#000000" stroke-opacity="0.28" stroke-width="4">${glyphs}</g>` +
    `<g stroke="#ffffff" stroke-opacity="0.45" stroke-width="2">${glyphs}</g>` +
    `</svg>`;
  return (await sharp(jpeg))
    .composite([{ input: Buffer.from(svg), tile: true, blend: 'over' }])
    .jpeg({ quality: 82 })
    .toBuffer();
}
