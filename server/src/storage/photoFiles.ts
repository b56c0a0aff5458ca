import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context.js';

const FILE_PATTERN = /^[0-9a-f]{32}\.jpg$/;

/** The blurred rendition of a photo, stored beside it: "<name>.blur.jpg". */
function blurredName(file: string): string {
  return file.replace(/\.jpg$/, '.blur.jpg');
}

/**
 * The folder of the stored photos: `PHOTO_DIR` when several processes share one, else inside the
 * data folder.
 */
export function photosDir(ctx: AppContext): string {
  return ctx.settings.scale.photoDir ?? path.join(ctx.settings.dataDir, 'photos');
}

function filePath(ctx: AppContext, file: string): string {
  // Names are generated here; anything else never reaches the file system.
  if (!FILE_PATTERN.test(file)) throw new Error('unexpected photo file name');
  return path.join(photosDir(ctx), file);
}

/** Writes a re-encoded photo under a new random name (owner-only) and returns the name. */
export async function writePhotoFile(ctx: AppContext, jpeg: Buffer): Promise<string> {
  await mkdir(photosDir(ctx), { recursive: true, mode: 0o700 });
  const file = `${randomBytes(16).toString('hex')}.jpg`;
  await writeFile(filePath(ctx, file), jpeg, { mode: 0o600, flag: 'wx' });
  return file;
}

async function readOrNull(full: string): Promise<Buffer | null> {
  try {
    return await readFile(full);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export async function readPhotoFile(ctx: AppContext, file: string): Promise<Buffer | null> {
  return readOrNull(filePath(ctx, file));
}

/** The stored blurred rendition of a photo, or null when none was made yet. */
export async function readBlurredFile(ctx: AppContext, file: string): Promise<Buffer | null> {
  return readOrNull(blurredName(filePath(ctx, file)));
}

/**
 * Stores the blurred rendition beside its photo (owner-only). Written under a temporary name and
 * renamed, so a reader never sees half a file.
 */
export async function writeBlurredFile(ctx: AppContext, file: string, jpeg: Buffer): Promise<void> {
  const target = blurredName(filePath(ctx, file));
  const partial = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(partial, jpeg, { mode: 0o600, flag: 'wx' });
  await rename(partial, target);
}

/** Removes a stored photo and its blurred rendition; a file already gone is not an error. */
export async function removePhotoFile(ctx: AppContext, file: string): Promise<void> {
  if (!FILE_PATTERN.test(file)) return;
  const full = filePath(ctx, file);
  await rm(full, { force: true });
  await rm(blurredName(full), { force: true });
}
