import sharp from 'sharp';
import { AppError } from '../errors.js';

/** Longest side of a stored photo, in pixels. */
export const PHOTO_MAX_SIDE = 1280;
/** Raster formats accepted on upload (vector and document formats are refused). */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
/** Decoding limit against decompression bombs (about 8000 x 5000). */
const MAX_INPUT_PIXELS = 40_000_000;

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
    format = (await sharp(input, options).metadata()).format;
  } catch {
    throw NOT_AN_IMAGE();
  }
  if (!format || !ACCEPTED_FORMATS.has(format)) throw NOT_AN_IMAGE();
  try {
    return await sharp(input, { ...options, pages: 1 })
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

/**
 * The blurred rendition served to viewers without the right to the full photo. The photo is first
 * reduced to a few dozen pixels, so no detail survives whatever the client does with the image.
 */
export async function blurPhoto(jpeg: Buffer): Promise<Buffer> {
  const tiny = await sharp(jpeg).resize({ width: 24, height: 24, fit: 'inside' }).toBuffer();
  return sharp(tiny)
    .resize({ width: 480, height: 480, fit: 'inside', kernel: 'cubic' })
    .blur(12)
    .jpeg({ quality: 70 })
    .toBuffer();
}
