/*
 * Checks which address login rate limiting counts by when requests arrive through proxies. Each
 * case starts its own server with a trust setting, sends logins whose X-Forwarded-For begins with
 * a changing forged address, and expects the limit to hold regardless. The last test covers how
 * the setting is parsed.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { loadSettings } from '../src/settings/index.js';
import { api, startTestServer, type TestServer } from './helpers.js';

describe('client address behind a reverse proxy', () => {
  const servers: TestServer[] = [];
  const start = async (trustProxy: string) => {
    const server = await startTestServer({
      settings: {
        trustProxy: loadSettings({ TRUST_PROXY: trustProxy }).trustProxy,
        rateLimit: { enabled: true, windowMs: 60_000, loginMax: 3, registerMax: 100 },
      },
    });
    // Remembered here so the after hook closes it even when a later assertion fails.
    servers.push(server);
    return server;
  };
  after(async () => {
    for (const server of servers) await server.close();
  });

  // The proxies in front append what they saw; everything before that the client wrote itself.
  const cases: { trustProxy: string; forwarded: (forged: string) => string }[] = [
    { trustProxy: '1', forwarded: (forged) => `${forged}, 203.0.113.9` },
    { trustProxy: 'true', forwarded: (forged) => `${forged}, 203.0.113.9` },
    { trustProxy: '2', forwarded: (forged) => `${forged}, 203.0.113.9, 10.0.0.2` },
  ];
  for (const { trustProxy, forwarded } of cases) {
    it(`gives a forged X-Forwarded-For no fresh address (TRUST_PROXY=${trustProxy})`, async () => {
      const server = await start(trustProxy);
      const statuses: number[] = [];
      // Both email and forged address change each round, leaving the address added by the proxy as
      // the constant part of the header.
      for (let i = 1; i <= 5; i += 1) {
        const reply = await api(server.baseUrl, 'POST', '/auth/login', {
          body: { email: `nobody${i}@example.test`, password: 'a wrong guess' },
          headers: { 'x-forwarded-for': forwarded(`198.51.100.${i}`) },
        });
        statuses.push(reply.status);
      }
      // With loginMax 3, attempts one to three get the ordinary 400 and the rest 429. Counting by
      // the leftmost address would give five 400s.
      assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
      // Another client behind the same proxy has its own count.
      const other = await api(server.baseUrl, 'POST', '/auth/login', {
        body: { email: 'nobody@example.test', password: 'a wrong guess' },
        headers: {
          'x-forwarded-for': forwarded('198.51.100.1').replace('203.0.113.9', '203.0.113.10'),
        },
      });
      // The forged part repeats round one; only the proxy's entry differs, and that alone gives a
      // fresh count.
      assert.equal(other.status, 400);
    });
  }

  it('reads the setting as a number of hops', () => {
    assert.equal(loadSettings({}).trustProxy, 0);
    assert.equal(loadSettings({ TRUST_PROXY: '0' }).trustProxy, 0);
    assert.equal(loadSettings({ TRUST_PROXY: '3' }).trustProxy, 3);
    assert.throws(() => loadSettings({ TRUST_PROXY: '-1' }), /TRUST_PROXY/);
    // Out-of-range values throw at load time instead of being clamped, with the variable named in
    // the message.
    assert.throws(() => loadSettings({ TRUST_PROXY: '11' }), /TRUST_PROXY/);
  });
});
