#!/usr/bin/env node
// Runs the service suite on a real PostgreSQL (and gives the tests that need one a Redis server):
// Debian's postgresql on a temporary data folder and a free port, redis-server on another free
// port, both stopped and their folders removed at the end, whatever the outcome.
//
//   node scripts/test-postgres.mjs                  the whole suite
//   node scripts/test-postgres.mjs test/x.test.ts   some files
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasRedis, startPostgres, startRedis } from './services.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const folder = mkdtempSync(path.join(os.tmpdir(), 'lunet-pg-'));
let postgres;
let redis;
let status = 1;
try {
  postgres = await startPostgres(folder);
  if (hasRedis()) redis = await startRedis();
  else console.warn('redis-server is not installed: the tests across processes are skipped');
  const files = process.argv.slice(2);
  const testFiles =
    files.length > 0
      ? files
      : readdirSync(path.join(serverDir, 'test'))
          .filter((name) => name.endsWith('.test.ts'))
          .map((name) => `test/${name}`);
  console.log(`service suite on PostgreSQL (${postgres.url})`);
  const run = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      './scripts/time-limit.mjs',
      '--test',
      '--test-reporter=spec',
      ...testFiles,
    ],
    {
      cwd: serverDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        TEST_DATABASE_URL: postgres.url,
        ...(redis ? { TEST_REDIS_URL: redis.url } : {}),
      },
    },
  );
  // Stopped from outside (Ctrl-C, a timeout): the tests end first, then the servers below.
  const forward = (signal) => run.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  status = await new Promise((resolve) => {
    run.once('error', () => resolve(1));
    run.once('exit', (code) => resolve(code ?? 1));
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  try {
    redis?.stop();
    postgres?.stop();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
process.exit(status);
