// Weight of the Android JavaScript bundle (Hermes bytecode, as a native build embeds it) against a
// blank Expo app on the same libraries (bench/blank): both are exported for Android in this run, and
// the sizes of the bytecode and of the assets that ship with it are printed side by side, with the
// goal (bytecode at most 1.3x the blank's). Sizes do not depend on the machine's load.
//
// BENCH_ANDROID_MODULES=1 also exports both as plain JavaScript with source maps and lists the
// packages (and the app's own files) that weigh most in the app and not in the blank, in bytes of
// minified JavaScript: Hermes bytecode is about 1.5 times that.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(benchDir, '..');

const targets = [
  { name: 'blank', projectDir: path.join(benchDir, 'blank') },
  { name: 'app', projectDir: root },
];

const GOAL = 1.3;
const listModules = process.env.BENCH_ANDROID_MODULES === '1';

function exportAndroid(projectDir, outputDir, extra = []) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, ...extra],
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

/** Bytes of minified JavaScript per package (or own file) of a plain JavaScript export. */
function weighModules(outputDir) {
  const file = readdirSync(outputDir, { recursive: true }).find((name) =>
    String(name).endsWith('.js'),
  );
  const bundle = path.join(outputDir, String(file));
  const lines = readFileSync(bundle, 'utf8').split('\n');
  const { SourceMapConsumer } = createRequire(import.meta.url)('source-map-js');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${bundle}.map`, 'utf8')));
  const marks = new Map();
  map.eachMapping((mapping) => {
    const list = marks.get(mapping.generatedLine) ?? [];
    list.push([mapping.generatedColumn, mapping.source ?? '(bundler)']);
    marks.set(mapping.generatedLine, list);
  });
  const owner = (source) => {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) return source.replace(/^.*?\/src\//, 'src/');
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  };
  const sizes = new Map();
  for (const [line, list] of marks) {
    list.sort((a, b) => a[0] - b[0]);
    const length = (lines[line - 1] ?? '').length;
    list.forEach(([column, source], index) => {
      const end = index + 1 < list.length ? list[index + 1][0] : length;
      const key = owner(source);
      sizes.set(key, (sizes.get(key) ?? 0) + end - column);
    });
  }
  return sizes;
}

const work = mkdtempSync(path.join(os.tmpdir(), 'lunet-bench-android-'));
try {
  const sizes = {};
  for (const target of targets) {
    const outputDir = path.join(work, target.name);
    exportAndroid(target.projectDir, outputDir);
    sizes[target.name] = weigh(outputDir);
    if (listModules) {
      const plainDir = path.join(work, `${target.name}-js`);
      exportAndroid(target.projectDir, plainDir, ['--no-bytecode', '--source-maps']);
      sizes[target.name].modules = weighModules(plainDir);
    }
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
  const ratio = app.bytecode / blank.bytecode;
  console.log(
    `Hermes bytecode to the blank app: ${ratio.toFixed(2)}x ` +
      `(goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'missed'})`,
  );
  if (listModules) {
    const excess = [...app.modules]
      .map(([name, bytes]) => [name, bytes - (blank.modules.get(name) ?? 0)])
      .filter(([, bytes]) => bytes > 0)
      .sort((a, b) => b[1] - a[1]);
    console.log('\nMinified JavaScript in the app beyond the blank, largest first:');
    for (const [name, bytes] of excess.slice(0, 25)) {
      console.log(`${kB(bytes).padStart(10)}  ${name}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
