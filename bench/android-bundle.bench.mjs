// Weight of the Android JavaScript bundle (Hermes bytecode, as a native build embeds it) against a
// blank Expo app on the same libraries (bench/blank): both are exported for Android in this run, and
// the sizes of the bytecode and of the assets that ship with it are printed side by side.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(benchDir, '..');

const targets = [
  { name: 'blank', projectDir: path.join(benchDir, 'blank') },
  { name: 'app', projectDir: root },
];

function exportAndroid(projectDir, outputDir) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
    { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(
      `The Android export of ${projectDir} failed:\n${result.stderr || result.stdout}`,
    );
  }
}

/** Bytes of the Hermes bundles and of everything else in an export. */
function weigh(outputDir) {
  let bytecode = 0;
  let assets = 0;
  for (const entry of readdirSync(outputDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const size = statSync(path.join(entry.parentPath, entry.name)).size;
    if (entry.name.endsWith('.hbc')) bytecode += size;
    else assets += size;
  }
  return { bytecode, assets };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const work = mkdtempSync(path.join(os.tmpdir(), 'lunet-bench-android-'));
try {
  const sizes = {};
  for (const target of targets) {
    const outputDir = path.join(work, target.name);
    exportAndroid(target.projectDir, outputDir);
    sizes[target.name] = weigh(outputDir);
  }
  const { blank, app } = sizes;
  console.log('Android export    bytecode      assets');
  for (const name of ['blank', 'app']) {
    console.log(
      `${name.padEnd(16)} ${kB(sizes[name].bytecode).padStart(10)} ${kB(sizes[name].assets).padStart(11)}`,
    );
  }
  console.log(
    `ratio app/blank   ${(app.bytecode / blank.bytecode).toFixed(2).padStart(8)}x ` +
      `${(app.assets / Math.max(1, blank.assets)).toFixed(2).padStart(10)}x`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
