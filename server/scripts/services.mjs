// Debian's PostgreSQL and Redis started for a test or benchmark run: PostgreSQL on a temporary
// data folder and a free port (as the "postgres" user when run as root, since PostgreSQL refuses
// to run as root), redis-server on another free port without persistence. Each start returns the
// address and a stop function.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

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

export function freePort() {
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

/**
 * Starts PostgreSQL with its cluster in `folder` (made by the caller, removed by the caller).
 * Commits return before their log is written, for speed, unless `durable` is set: a test that
 * stops the server at once and counts what was acknowledged needs every commit kept.
 */
export async function startPostgres(folder, { durable = false } = {}) {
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
    `-c synchronous_commit=${durable ? 'on' : 'off'}`,
    '-c full_page_writes=off',
  ].join(' ');
  const start = () =>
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
  start();
  let up = true;
  const stop = () => {
    if (up) pgTool(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    up = false;
  };
  return {
    url: `postgres://lunet@127.0.0.1:${port}/postgres`,
    stop,
    // An outage for fault tests: stopped at once (every connection cut), later started again.
    pause: async () => stop(),
    resume: async () => {
      start();
      up = true;
    },
  };
}

async function spawnRedis(port) {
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
  return child;
}

export async function startRedis() {
  const port = await freePort();
  let child = await spawnRedis(port);
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () => child.kill('SIGTERM'),
    // An outage for fault tests: killed (its data is gone, as after a crash), later started again
    // on the same port.
    pause: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    },
    resume: async () => {
      child = await spawnRedis(port);
    },
  };
}

export function hasRedis() {
  return spawnSync('redis-server', ['--version']).status === 0;
}
