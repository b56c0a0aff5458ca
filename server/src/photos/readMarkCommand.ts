/**
 * Staff command: reads the viewer's member number back from a leaked copy of a photo.
 *
 *   npm run read-mark -w server -- leaked.jpg [more.jpg ...]
 *
 * Uses the service's own key (`PHOTO_TOKEN_KEY`, or `secret.key` of `DATA_DIR`), so it must run
 * with the settings of the installation the photo came from. Prints one line per file: the file
 * and "viewer #" with the member's number (or "staff #" with a staff member's, for a photo stamped in the
 * console), or that no mark was found; exits 1 when any file had none.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { loadOrCreateSecret } from '../settings/secret.js';
import { loadSettings } from '../settings/index.js';
import { readViewerMark, STAFF_MARK_BASE } from './images.js';

async function main(files: string[]): Promise<number> {
  if (files.length === 0) {
    console.error('usage: npm run read-mark -w server -- <image> [<image> ...]');
    return 2;
  }
  const settings = loadSettings();
  const keyFile = path.join(settings.dataDir, 'secret.key');
  if (settings.scale.photoTokenKey === null && !existsSync(keyFile)) {
    console.error(`no key: set PHOTO_TOKEN_KEY or DATA_DIR (no ${keyFile})`);
    return 2;
  }
  const secret = settings.scale.photoTokenKey ?? loadOrCreateSecret(settings.dataDir);
  let missing = 0;
  for (const file of files) {
    const viewer = await readViewerMark(readFileSync(file), secret);
    if (viewer === null) missing += 1;
    const who =
      viewer === null
        ? 'no mark found'
        : viewer >= STAFF_MARK_BASE
          ? `staff #${viewer - STAFF_MARK_BASE}`
          : `viewer #${viewer}`;
    console.log(`${file}: ${who}`);
  }
  return missing > 0 ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
