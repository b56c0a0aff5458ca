// `npm run bench`: runs every bench/*.bench.mjs and bench/*.bench.ts in name order, each in its own
// Node process (with tsx, so a benchmark may import the TypeScript sources and e2e helpers).
// Benchmarks print what they measured side by side; none of them asserts a timing.
// `npm run bench -- startup` runs only the files whose name contains "startup".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(benchDir, '..');
const filters = process.argv.slice(2);

const files = readdirSync(benchDir)
  .filter((name) => /\.bench\.(mjs|ts)$/.test(name))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(', ') || 'bench/*.bench.{mjs,ts}'}.`);
  process.exit(1);
}

const failed = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, name)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) failed.push(name);
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
