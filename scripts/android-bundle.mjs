// Builds the Android JavaScript bundle (Hermes bytecode) the way a native build embeds it, into a
// temporary folder, and prints its size. A module that only breaks on Android (a web-only import, a
// `.web.ts` adapter without its native sibling) fails here, long before a cloud build would.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-android-bundle-'));

/** Every file under `dir`, with its size in bytes. */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [{ path: full, size: statSync(full).size }];
  });
}

const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

let status = 1;
try {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.error(`The Android bundle failed to build (exit ${result.status ?? result.signal}).`);
  } else {
    const files = filesUnder(outputDir);
    const bundles = files.filter((file) => file.path.endsWith('.hbc'));
    if (bundles.length === 0) {
      console.error('The Android export produced no Hermes bundle (.hbc).');
    } else {
      const bundleBytes = bundles.reduce((sum, file) => sum + file.size, 0);
      const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `Android bundle: ${megabytes(bundleBytes)} Hermes bytecode, ` +
          `${megabytes(totalBytes)} with assets (${files.length} files), built in ${seconds} s.`,
      );
      status = 0;
    }
  }
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
process.exit(status);
