import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { freePort } from '../scripts/services.mjs';
import { allowSeconds } from '../scripts/time-limit.mjs';

// `npm start` runs the service as built by `npm run build`: tsc's output linked into a few files
// (scripts/bundle.mjs). These tests start that build as `npm start` does and check what bundling
// could break: paths the code takes from its own location, files a library serves from its own
// folder, and the libraries that must still load only on demand.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(path.join(os.tmpdir(), 'lunet-bundle-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** The type-checks and the build need no database: the PostgreSQL run leaves them to SQLite's. */
const skip = process.env.TEST_DATABASE_URL ? 'a build, run once by the SQLite run' : false;

describe('the bundled service', { skip }, () => {
  let url = '';
  let loaded: string[] = [];
  const dataDir = path.join(dir, 'data');

  before(async () => {
    allowSeconds(240);
    const built = spawnSync('npm', ['run', 'build'], { cwd: serverDir, encoding: 'utf8' });
    assert.equal(built.status, 0, built.stdout + built.stderr);
  });

  it('starts as `npm start` starts it, with its data where the settings say', async () => {
    const list = path.join(dir, 'loaded.json');
    // What the process has loaded from node_modules through require, written as it ends.
    const probe = path.join(dir, 'probe.mjs');
    writeFileSync(
      probe,
      `import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
const cache = createRequire(import.meta.url).cache;
process.once('exit', () => writeFileSync(${JSON.stringify(list)}, JSON.stringify(Object.keys(cache))));
`,
    );
    const port = await freePort();
    const child = spawn(
      process.execPath,
      [
        '--conditions=lunet-compiled',
        '--max-semi-space-size=4',
        '--import',
        probe,
        'dist/bundle/main.js',
      ],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          // Relative: resolved against server/, found from the compiled settings module's place.
          DATA_DIR: path.relative(serverDir, dataDir),
          DATABASE_FILE: '',
          DATABASE_URL: '',
          REDIS_URL: '',
          LOG_LEVEL: 'warn',
          SEED_DEMO: '0',
          WEB_DIR: '',
          CONSOLE_DIR: path.join(dir, 'no-console'),
          PUSH_SERVICE: 'expo',
          SMTP_HOST: '127.0.0.1',
        },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    url = `http://127.0.0.1:${port}`;
    try {
      let ready = false;
      for (let attempt = 0; attempt < 300 && !ready && child.exitCode === null; attempt += 1) {
        ready = await fetch(`${url}/api/health/ready`).then(
          (reply) => reply.status === 200,
          () => false,
        );
        if (!ready) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.ok(ready, 'the bundled service answers as ready');
      assert.ok(existsSync(path.join(dataDir, 'lunet-varo.sqlite')));

      const { version } = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
      const document = (await (await fetch(`${url}/api/openapi.json`)).json()) as {
        info: { version: string };
        paths: Record<string, unknown>;
      };
      assert.equal(document.info.version, version);
      assert.ok(Object.keys(document.paths).includes('/api/app-version'));

      // Socket.IO serves its client from its own folder in node_modules.
      const client = await fetch(`${url}/socket.io/socket.io.js`);
      assert.equal(client.status, 200);
      const socketIo = path.dirname(createRequire(import.meta.url).resolve('socket.io'));
      assert.deepEqual(
        Buffer.from(await client.arrayBuffer()),
        readFileSync(path.join(socketIo, '../client-dist/socket.io.js')),
      );
    } finally {
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
    }
    loaded = JSON.parse(readFileSync(list, 'utf8')) as string[];
  });

  it('loads its start-up libraries from the bundle and the on-demand ones not at all', () => {
    const packages = new Set(
      loaded.flatMap((file) => /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1] ?? []),
    );
    // The native driver is loaded by Node, so an empty list cannot pass.
    assert.ok(packages.has('better-sqlite3'), [...packages].join(', '));
    // (libraries written as CommonJS: those are the ones Node's require cache would list)
    for (const name of ['fastify', 'fast-json-stringify', 'ajv', 'pino']) {
      assert.ok(!packages.has(name), `${name} is in the bundle, not loaded from node_modules`);
    }
    for (const name of ['pg', 'ioredis', 'expo-server-sdk', 'nodemailer', '@fastify/static']) {
      assert.ok(!packages.has(name), `${name} is not loaded at start`);
    }
  });
});
