#!/usr/bin/env node
// Runs the service suite on a real PostgreSQL (and gives the tests that need one a Redis server):
// Debian's postgresql on a temporary data folder and a free port, redis-server on another free
// port, both stopped and their folders removed at the end, whatever the outcome.
//
//   node scripts/test-postgres.mjs                  the whole suite
//   node scripts/test-postgres.mjs test/x.test.ts   some files
//
// PostgreSQL refuses to run as root: as root the cluster runs as the "postgres" user (made by the
// Debian package), its folder owned by that user.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function postgresBin() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  }
  return path.join(root, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL tool, as the postgres user when this script runs as root. */
function pgTool(bin, args) {
  const command = asRoot ? 'runuser' : bin;
  const commandArgs = asRoot ? ['-u', 'postgres', '--', bin, ...args] : args;
  const result = spawnSync(command, commandArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(bin)} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

function userIds(name) {
  const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (result.status !== 0 || group.status !== 0) {
    throw new Error(`user ${name} not found: PostgreSQL cannot run as root`);
  }
  return { uid: Number(result.stdout.trim()), gid: Number(group.stdout.trim()) };
}

async function startPostgres(folder) {
  const bin = postgresBin();
  const data = path.join(folder, 'pg');
  if (asRoot) {
    const { uid, gid } = userIds('postgres');
    chownSync(folder, uid, gid);
  }
  chmodSync(folder, 0o700);
  // C collation: texts sort by their bytes, as SQLite sorts them.
  pgTool(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'lunet',
    '--auth=trust',
    '--no-locale',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${folder}'`,
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  pgTool(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-o',
    options,
    '-l',
    path.join(folder, 'pg.log'),
    '-w',
    'start',
  ]);
  return {
    url: `postgres://lunet@127.0.0.1:${port}/postgres`,
    stop: () => pgTool(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']),
  };
}

async function startRedis() {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    let seen = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`redis-server stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      if (seen.includes('Ready to accept connections')) resolve();
    });
  });
  child.stdout.resume();
  return { url: `redis://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

function hasRedis() {
  return spawnSync('redis-server', ['--version']).status === 0;
}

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
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', ...testFiles],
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
  status = run.status ?? 1;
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
