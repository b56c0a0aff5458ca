/*
 * These tests check how the server is set up and run: its settings, the answers it gives by origin
 * and path, its signing key on disk, and the real process started from the command line. The first
 * group calls the settings loader directly, the second starts servers inside the test process with
 * a few settings replaced, and the last spawns a child and talks to it over HTTP. Tests that need
 * files make their own temporary folder and remove it in a finally block, after the server or
 * child using it has stopped.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { loadSettings } from '../src/settings/index.js';
import { api, startTestServer } from './helpers.js';
import { testPhoto } from './images.js';

/**
 * The parent of the folder holding this test. It is the expected base of the default data folder
 * and the child's working directory, against which src/main.ts is resolved.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('settings', () => {
  it('has safe defaults and refuses malformed values', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 4000);
    assert.equal(settings.host, '127.0.0.1');
    assert.deepEqual(settings.corsOrigins, []);
    assert.equal(settings.webDir, null);
    assert.equal(settings.dataDir, path.join(SERVER_DIR, 'data'));
    assert.equal(settings.photoTokenTtlSeconds, 300);
    assert.equal(settings.rateLimit.enabled, true);
    // Without NODE_ENV the service must not trust its own development ad network.
    assert.equal(settings.social.ads.devNetwork, false);
    assert.equal(loadSettings({ DEV_AD_NETWORK: '1' }).social.ads.devNetwork, true);
    // The list is split at the comma, the space after it is dropped and so is a trailing slash.
    // Browsers send an Origin header without that slash, so an entry that kept it would not match
    // as plain text.
    assert.deepEqual(
      loadSettings({ CORS_ORIGINS: 'http://localhost:8081/, https://a.example' }).corsOrigins,
      ['http://localhost:8081', 'https://a.example'],
    );
    // One bad variable at a time, so that each must be refused by itself: 70000 lies above 65535,
    // the highest port, and a lifetime of 0 seconds is refused too. The text passed to throws()
    // shows which set was accepted.
    for (const env of [
      { PORT: 'abc' },
      { PORT: '70000' },
      { SEED_DEMO: 'maybe' },
      { PHOTO_TOKEN_TTL_SECONDS: '0' },
    ]) {
      assert.throws(() => loadSettings(env), JSON.stringify(env));
    }
  });
});

describe('origin', () => {
  it('serves the web build with a fallback to index.html, but never for API paths', async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
    const server = await startTestServer({ settings: { webDir } });
    try {
      const page = async (p: string) => {
        const reply = await fetch(`${server.baseUrl}${p}`);
        return {
          status: reply.status,
          type: reply.headers.get('content-type') ?? '',
          text: await reply.text(),
        };
      };
      assert.match((await page('/')).text, /<title>app/);
      // No such file exists in the folder, so the page comes from the fallback, which lets the web
      // app resolve its own paths after a reload.
      assert.match((await page('/ProfileView/12')).text, /<title>app/);
      assert.equal((await page('/bundle.js')).text, 'console.log(1)');
      // An API client must get a JSON 404 here. With the fallback it would receive status 200 and
      // a page of HTML.
      const apiMiss = await page('/api/nothing-here');
      assert.equal(apiMiss.status, 404);
      assert.match(apiMiss.type, /application\/json/);
      assert.equal((await page('/../../etc/passwd')).text.includes('root:'), false);
    } finally {
      await server.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('allows no browser origin unless configured', async () => {
    const closed = await startTestServer();
    const open = await startTestServer({ settings: { corsOrigins: ['http://localhost:8081'] } });
    try {
      const ask = async (baseUrl: string) => {
        // This is the preflight a browser sends before a cross-origin POST. Without an
        // allow-origin header in the reply, the browser does not send the POST itself.
        const reply = await fetch(`${baseUrl}/api/auth/login`, {
          method: 'OPTIONS',
          headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
        });
        return reply.headers.get('access-control-allow-origin');
      };
      assert.equal(await ask(closed.baseUrl), null);
      assert.equal(await ask(open.baseUrl), 'http://localhost:8081');
    } finally {
      await closed.close();
      await open.close();
    }
  });

  it('keeps its signing key in the data folder, owner-only, across restarts', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-key-'));
    try {
      const first = await startTestServer({ settings: { dataDir } });
      // Buffer.from copies the bytes, so the comparison below does not depend on what happens to
      // the first server's buffer when it closes.
      const key = Buffer.from(first.ctx.secret);
      await first.close();
      const second = await startTestServer({ settings: { dataDir } });
      assert.ok(second.ctx.secret.equals(key));
      assert.equal(key.length, 32);
      // The mode also holds the file type bits, and the mask keeps the nine permission bits:
      // 0o100600 becomes 0o600.
      assert.equal(statSync(path.join(dataDir, 'secret.key')).mode & 0o777, 0o600);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the service process', () => {
  it('starts on a file database, logs its address and never logs passwords or tokens', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-main-'));
    // The fixed values come after process.env and so win over the caller's environment. Port 0
    // lets the system pick a free port, which is why the address has to be read from the log.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'info',
        SEED_DEMO: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered in one string, which serves to find the address, to explain a
    // failed start and, at the end, to search for secrets.
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    try {
      const baseUrl = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address logged:\n${log}`)), 20_000);
        const check = () => {
          const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        };
        // Listeners run in the order they were added, so the chunk is already part of the log when
        // check runs. Searching the whole log also finds an address that arrived in two chunks.
        child.stdout.on('data', check);
        // An early exit fails at once instead of waiting out the 20 seconds. Once the address is
        // found, a later exit changes nothing, as a settled promise ignores further calls.
        child.once('exit', () => reject(new Error(`exited:\n${log}`)));
      });
      const password = 'very-secret-password';
      const reg = await api<{ token: string; user: { id: number } }>(
        baseUrl,
        'POST',
        '/auth/register',
        {
          body: { email: 'log@example.com', password, ageConfirmed: true },
        },
      );
      assert.equal(reg.status, 201);
      const { token } = reg.body;
      await api(baseUrl, 'POST', '/auth/pledge', { token });
      await api(baseUrl, 'PUT', '/profile/me', { token, body: { gender: 'male' } });
      const form = new FormData();
      form.append(
        'photo',
        new Blob([new Uint8Array(await testPhoto())], { type: 'image/jpeg' }),
        'p.jpg',
      );
      // No content type is set by hand: fetch derives it from the form, including the boundary the
      // server needs to split the parts.
      await fetch(`${baseUrl}/api/profile/me/photo`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      const photo = await api<{ token: string }>(
        baseUrl,
        'GET',
        `/photos/${reg.body.user.id}/token`,
        { token },
      );
      // The photo token travels in the query string, where a logger that writes full URLs would
      // expose it.
      assert.equal((await fetch(`${baseUrl}/api/photos/image?pt=${photo.body.token}`)).status, 200);
      await api(baseUrl, 'POST', '/auth/login', { body: { email: 'log@example.com', password } });

      // This shows that the photo request was logged at all; otherwise the search for secrets
      // would also succeed on an empty log.
      assert.match(log, /\/api\/photos\/image/);
      for (const secret of [password, token, photo.body.token]) assert.ok(!log.includes(secret));
      assert.equal(statSync(path.join(dataDir, 'lunet-varo.sqlite')).mode & 0o777, 0o600);
    } finally {
      // The listener is added before the signal is sent so that the exit cannot be missed. The
      // folder is removed after that, when the process no longer has its database open.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
