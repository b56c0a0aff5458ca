// Runs the end-to-end suite: one production web export of the app, then every e2e/*.test.ts in
// Node's test runner. Each test file starts its own reference service on a fresh database.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.E2E_WEB_DIR ?? path.join(root, 'e2e-output', 'web');

if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(webDir, 'index.html'))) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' };
  delete env.EXPO_PUBLIC_API_URL;
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The web export failed.');
    process.exit(build.status ?? 1);
  }
}

// The staff console, which the service serves under /console (console/dist).
if (
  process.env.E2E_SKIP_BUILD !== '1' ||
  !existsSync(path.join(root, 'console', 'dist', 'index.html'))
) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'console'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The console build failed.');
    process.exit(build.status ?? 1);
  }
}

const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('e2e', name));
const only = process.argv.slice(2);
const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    // Each test (a browser scenario step) has a minute; see server/scripts/time-limit.mjs.
    '--import',
    pathToFileURL(path.join(root, 'server', 'scripts', 'time-limit.mjs')).href,
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    ...(only.length ? only : files),
  ],
  {
    cwd: root,
    env: { TEST_TIME_LIMIT_SECONDS: '60', ...process.env, E2E_WEB_DIR: webDir },
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
