/*
 * Sends the same API addresses in several spellings, percent-escaped or with a scheme and host in
 * front, and checks that the request limits count them together. The first two tests share one
 * server with low limits and look at the status codes of real requests. The last one calls the
 * normalising function directly and needs no server.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { normaliseRequestTarget } from '../src/http/requestTarget.js';
import { registerUser, startTestServer, type TestServer } from './helpers.js';

/** One request with the request target exactly as given (fetch would rewrite it). */
function rawRequest(
  baseUrl: string,
  method: string,
  target: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Only the host and port come from the base URL. A target that names another host still travels
  // to the test server, as text on the request line.
  const { hostname, port } = new URL(baseUrl);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: hostname,
        port,
        method,
        path: target,
        headers: {
          'accept-language': 'en',
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (reply) => {
        let text = '';
        // Decodes across chunk borders, so a character split between two chunks arrives whole.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, body: text ? JSON.parse(text) : {} }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

describe('limits whatever the spelling of the address', () => {
  let server: TestServer;
  before(async () => {
    // The window of a minute is meant to outlast the test, so no count starts afresh between two
    // calls.
    server = await startTestServer({
      settings: {
        rateLimit: { enabled: true, windowMs: 60_000, loginMax: 3, registerMax: 100, apiMax: 8 },
      },
    });
  });
  after(() => server.close());

  it('counts every spelling of the sign-in route under one limit', async () => {
    const member = await registerUser(server.baseUrl);
    const origin = server.baseUrl;
    const spellings = [
      '/api/auth/login',
      '/%61pi/auth/login',
      `${origin}/api/auth/login`,
      'http://elsewhere.test/%61%70%69/auth/%6Cogin',
      '/api/auth/login',
    ];
    const statuses: number[] = [];
    for (const target of spellings) {
      const reply = await rawRequest(origin, 'POST', target, {
        email: member.email,
        password: 'a wrong guess',
      });
      statuses.push(reply.status);
    }
    // Three wrong guesses use up `loginMax`, and the next two are refused. A spelling with a count
    // of its own would leave a 400 in the fourth or fifth place.
    assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
  });

  it('counts every spelling under the limit of the whole API', async () => {
    // Another address of the loopback range, so the sign-in calls above do not count here.
    const origin = server.baseUrl.replace('127.0.0.1', 'localhost');
    const statuses: number[] = [];
    // Five calls for each spelling make ten against a limit of 8. Neither spelling reaches 8
    // alone, so a 429 shows that they share a count.
    for (const target of ['/%61pi/app-version', `http://x.test/api/app-version`]) {
      for (let i = 0; i < 5; i += 1)
        statuses.push((await rawRequest(origin, 'GET', target)).status);
    }
    assert.ok(statuses.includes(429), `no call refused: ${statuses.join(',')}`);
    assert.equal(statuses.filter((status) => status === 200).length <= 8, true);
  });

  it('rewrites each spelling to the plain one before routing', () => {
    // Escaped letters and `~` are decoded, while an escaped dot or slash stays, since decoding it
    // would change the path's segments. The query is left as sent, and an address without a path
    // becomes `/`.
    const cases: [string, string][] = [
      ['/%61pi/auth/login', '/api/auth/login'],
      ['http://x.test/api/auth/login?a=%61', '/api/auth/login?a=%61'],
      ['HTTPS://x.test', '/'],
      ['/api/%2e%2e/auth', '/api/%2e%2e/auth'],
      ['/api/photos/%2F1', '/api/photos/%2F1'],
      ['/api/discovery/%7Eme', '/api/discovery/~me'],
    ];
    for (const [sent, routed] of cases) assert.equal(normaliseRequestTarget(sent), routed, sent);
  });
});
