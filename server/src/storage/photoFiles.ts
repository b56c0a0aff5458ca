import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context.js';

const FILE_PATTERN = /^[0-9a-f]{32}\.jpg$/;

/** The folder of the stored photos, inside the data folder. */
export function photosDir(ctx: AppContext): string {
  return path.join(ctx.settings.dataDir, 'photos');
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

export async function readPhotoFile(ctx: AppContext, file: string): Promise<Buffer | null> {
  try {
    return await readFile(filePath(ctx, file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Removes a stored photo; a file already gone is not an error. */
export async function removePhotoFile(ctx: AppContext, file: string): Promise<void> {
  if (!FILE_PATTERN.test(file)) return;
  await rm(filePath(ctx, file), { force: true });
}
