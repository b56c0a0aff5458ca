import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';

describe('failed sign-ins per account', () => {
  let now = new Date('2030-02-01T10:00:00.000Z');
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      now: () => now,
      settings: {
        // The per-address limits are on and generous: each guess comes from another address.
        trustProxy: 1,
        rateLimit: {
          enabled: true,
          windowMs: 60_000,
          loginMax: 100,
          registerMax: 100,
          accountMax: 4,
          accountWindowMs: 15 * 60_000,
        },
      },
    });
  });
  after(() => server.close());

  let address = 0;
  const signIn = (email: string, password: string) => {
    address += 1;
    return api(server.baseUrl, 'POST', '/auth/login', {
      body: { email, password },
      headers: { 'x-forwarded-for': `203.0.113.${address}`, 'accept-language': 'en' },
    });
  };

  it('answers 429 from any address once an account had too many failures in the window', async () => {
    const member = await registerUser(server.baseUrl);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await signIn(member.email, `guess ${i}`)).status);
    assert.deepEqual(statuses, [400, 400, 400, 400]);
    // The fifth try, from yet another address, is refused even with the right password, with
    // the same answer as the per-address limit.
    const locked = await signIn(member.email.toUpperCase(), member.password);
    assert.deepEqual(
      [locked.status, locked.body.code, locked.body.error],
      [429, 'RATE_LIMITED', 'Too many attempts. Please wait a moment and try again.'],
    );
    // Another account is not touched, and an unknown address is counted the same way.
    const other = await registerUser(server.baseUrl);
    assert.equal((await signIn(other.email, other.password)).status, 200);
    for (let i = 0; i < 4; i += 1) await signIn('nobody@example.test', `guess ${i}`);
    assert.equal((await signIn('nobody@example.test', 'guess')).status, 429);

    // The window ends 15 minutes after the first failure.
    now = new Date(now.getTime() + 15 * 60_000 + 1);
    assert.equal((await signIn(member.email, member.password)).status, 200);
  });

  it('checks no more passwords than the limit when guesses arrive together', async () => {
    const member = await registerUser(server.baseUrl);
    // Every guess from an address of its own, all sent at once, the right password among them.
    const guesses = Array.from({ length: 24 }, (_, i) => `guess ${i}`);
    guesses.splice(12, 0, member.password);
    const replies = await Promise.all(guesses.map((guess) => signIn(member.email, guess)));
    const checked = replies.filter((reply) => reply.status !== 429);
    assert.equal(checked.length, 4, replies.map((reply) => reply.status).join(','));
    // The right password was accepted only if it was among the first four counted.
    const accepted = replies.filter((reply) => reply.status === 200).length;
    assert.equal(accepted, replies[12].status === 200 ? 1 : 0);
  });

  it("keeps the owner's own address open when strangers used up the account's window", async () => {
    const member = await registerUser(server.baseUrl);
    const from = (at: string, password: string) =>
      api(server.baseUrl, 'POST', '/auth/login', {
        body: { email: member.email, password },
        headers: { 'x-forwarded-for': at },
      });
    // The owner's phone signed in once from its address.
    assert.equal((await from('198.51.100.7', member.password)).status, 200);
    // Strangers spend the account's window from addresses of their own.
    for (let i = 0; i < 4; i += 1)
      assert.equal((await signIn(member.email, `guess ${i}`)).status, 400);
    assert.equal((await signIn(member.email, member.password)).status, 429);
    // The owner's address is let in, and has a window of the same size, not an unlimited one.
    assert.equal((await from('198.51.100.7', member.password)).status, 200);
    for (let i = 0; i < 4; i += 1)
      assert.equal((await signIn(member.email, `guess ${i}`)).status, 400);
    // Four attempts in the window of the owner's address: the sign-in above and three typos.
    const own: number[] = [];
    for (let i = 0; i < 4; i += 1) own.push((await from('198.51.100.7', `own typo ${i}`)).status);
    assert.deepEqual(own, [400, 400, 400, 429]);
    assert.equal((await from('198.51.100.7', member.password)).status, 429);
    // An address that never held a session of this account has no such window.
    assert.equal((await from('198.51.100.8', member.password)).status, 429);
  });

  it('clears the count on a successful sign-in before the limit', async () => {
    const member = await registerUser(server.baseUrl);
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await signIn(member.email, `wrong ${i}`)).status, 400);
      }
      assert.equal((await signIn(member.email, member.password)).status, 200);
    }
  });
});
