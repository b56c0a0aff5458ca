import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { logUrl } from '../src/http/clientErrors.js';
import { api, registerUser, startTestServer, uploadPhoto, type TestServer } from './helpers.js';
import { testPhoto } from './images.js';

/** Sends raw bytes to the service and returns everything it answers. */
function rawExchange(baseUrl: string, bytes: string): Promise<string> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

function jsonOf(answer: string): { error?: unknown; code?: unknown } {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { error?: unknown };
}

describe('edges of the HTTP layer', () => {
  let server: TestServer;
  let member: { token: string; id: number };
  before(async () => {
    server = await startTestServer();
    member = await registerUser(server.baseUrl, { gender: 'female', display_name: 'Edge' });
  });
  after(() => server.close());

  it('refuses an upload without a boundary with 400, and a second file with 413, keeping the photo', async () => {
    assert.equal((await uploadPhoto(server.baseUrl, member.token, await testPhoto())).status, 200);
    const stored = await server.ctx.db.selectFrom('photos').selectAll().execute();
    const noBoundary = await fetch(`${server.baseUrl}/api/profile/me/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.token}`, 'content-type': 'multipart/form-data' },
      body: 'not really a form',
    });
    assert.equal(noBoundary.status, 400);
    assert.equal(((await noBoundary.json()) as { code: string }).code, 'BAD_REQUEST');

    const form = new FormData();
    const photo = new Blob([new Uint8Array(await testPhoto())], { type: 'image/jpeg' });
    form.append('photo', photo, 'one.jpg');
    form.append('photo', photo, 'two.jpg');
    const twoFiles = await fetch(`${server.baseUrl}/api/profile/me/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.token}`, 'accept-language': 'en' },
      body: form,
    });
    assert.equal(twoFiles.status, 413);
    assert.deepEqual(await twoFiles.json(), {
      error: 'Send one photo at a time.',
      code: 'PAYLOAD_TOO_LARGE',
    });
    assert.deepEqual(await server.ctx.db.selectFrom('photos').selectAll().execute(), stored);
  });

  it('marks every reply to a signed-in member no-store, and keeps the version policy revalidated', async () => {
    for (const path of ['/auth/me', '/profile/me', '/subscription', '/requests']) {
      const reply = await api(server.baseUrl, 'GET', path, { token: member.token });
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers.get('cache-control'), 'no-store', path);
    }
    const failed = await api(server.baseUrl, 'GET', '/browse/999999', { token: member.token });
    assert.equal(failed.headers.get('cache-control'), 'no-store');
    const version = await api(server.baseUrl, 'GET', '/app-version');
    assert.equal(version.headers.get('cache-control'), 'no-cache');
  });

  it('answers broken framing and oversized headers in the service error format', async () => {
    const garbage = await rawExchange(server.baseUrl, 'NOT HTTP AT ALL\r\n\r\n');
    assert.match(garbage, /^HTTP\/1\.1 400 /);
    assert.equal(jsonOf(garbage).code, 'BAD_REQUEST');
    assert.equal(typeof jsonOf(garbage).error, 'string');
    const huge = await rawExchange(
      server.baseUrl,
      `GET /api/app-version HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    assert.match(huge, /^HTTP\/1\.1 431 /);
    assert.equal(jsonOf(huge).code, 'BAD_REQUEST');
  });

  it('logs addresses without photo tokens, ad nonces or signatures', () => {
    assert.equal(
      logUrl(
        '/api/ads/rewarded/verify?ad_network=x&custom_data=NONCE123&user_id=4&signature=SIG&key_id=1',
      ),
      '/api/ads/rewarded/verify?ad_network=x&custom_data=[redacted]&user_id=4&signature=[redacted]&key_id=1',
    );
    assert.equal(logUrl('/api/photos/image?pt=TOKEN.SIG'), '/api/photos/image?pt=[redacted]');
    assert.equal(logUrl('/api/browse?q=ali'), '/api/browse?q=ali');
  });
});

describe('the per-address limit over the whole API', () => {
  it('answers 429 past the limit on any API call, and never on the pages or the ad network', async () => {
    const server = await startTestServer({
      settings: {
        rateLimit: { enabled: true, windowMs: 60_000, loginMax: 100, registerMax: 100, apiMax: 5 },
      },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        statuses.push((await api(server.baseUrl, 'GET', '/app-version')).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
      const refused = await api(server.baseUrl, 'GET', '/auth/me');
      assert.deepEqual([refused.status, refused.body.code], [429, 'RATE_LIMITED']);
      for (let i = 0; i < 8; i += 1) {
        assert.equal((await fetch(`${server.baseUrl}/privacy`)).status, 200);
        assert.notEqual((await api(server.baseUrl, 'GET', '/ads/rewarded/verify')).status, 429);
      }
    } finally {
      await server.close();
    }
  });
});
