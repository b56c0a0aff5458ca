/*
 * Builds and closes the service once in a child process, records the URL of each module its loader
 * hook sees, and checks that libraries not needed at start are absent. Three small scripts in a
 * temporary folder do the work: one holds the hook, one registers it, one starts the service. The
 * list comes back through a file, read after the child has ended.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { after, it } from 'node:test';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(path.join(os.tmpdir(), 'lunet-start-imports-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Every module a fresh process loads while building the service, as file URLs. */
async function modulesLoadedByStart(env: Record<string, string>): Promise<string[]> {
  const list = path.join(dir, 'loaded.txt');
  // The hook only notes the URL and hands on to the next loader, so loading itself is unchanged.
  // The doubled backslash puts a `\n` escape into the written script, not a line break.
  writeFileSync(
    path.join(dir, 'hooks.mjs'),
    `import { appendFileSync } from 'node:fs';
export async function load(url, context, next) {
  appendFileSync(process.env.LOADED_LIST, url + '\\n');
  return next(url, context);
}
`,
  );
  writeFileSync(
    path.join(dir, 'register.mjs'),
    `import { register } from 'node:module';
register(${JSON.stringify(pathToFileURL(path.join(dir, 'hooks.mjs')).href)});
`,
  );
  writeFileSync(
    path.join(dir, 'start.mjs'),
    `const { buildApp } = await import(${JSON.stringify(pathToFileURL(path.join(serverDir, 'src/app.ts')).href)});
const { app } = await buildApp();
await app.ready();
await app.close();
`,
  );
  // The hook appends, so the list must start empty; this also makes sure there is a file to read.
  writeFileSync(list, '');
  // The --import modules run before the start script, so the hook is in place before the service's
  // first module loads.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', path.join(dir, 'register.mjs'), path.join(dir, 'start.mjs')],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: '',
        REDIS_URL: '',
        DATA_DIR: dir,
        DATABASE_FILE: path.join(dir, 'service.sqlite'),
        LOG_LEVEL: 'warn',
        SEED_DEMO: '0',
        // No web build nor console build to serve.
        WEB_DIR: '',
        CONSOLE_DIR: path.join(dir, 'no-console'),
        LOADED_LIST: list,
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  // The code is null when a signal ended the child, which the check for 0 rejects as well.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  assert.equal(code, 0);
  return readFileSync(list, 'utf8').split('\n').filter(Boolean);
}

it('builds the service on SQLite without loading the push, mail, PostgreSQL or Redis libraries (push and SMTP configured), nor the static file server with nothing to serve', async () => {
  const loaded = await modulesLoadedByStart({
    PUSH_SERVICE: 'expo',
    SMTP_HOST: '127.0.0.1',
  });
  // The probe sees the service's own modules, so an empty result cannot pass.
  assert.ok(loaded.some((url) => url.endsWith('/src/app.ts')));
  const packages = new Set(
    loaded.flatMap((url) => /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(url)?.[1] ?? []),
  );
  // Proves that package names are really extracted; otherwise the absences below would hold for an
  // empty set.
  assert.ok(packages.has('fastify'));
  for (const name of [
    'expo-server-sdk',
    'undici',
    'nodemailer',
    'pg',
    'ioredis',
    '@fastify/static',
  ]) {
    assert.equal(packages.has(name), false, `${name} loaded at start`);
  }
});
