/*
 * These tests drive accounts and sessions through the HTTP API: registration, sign-in, referral,
 * pledge, logout, token expiry, rate limits and malformed requests. Replies are checked first, and
 * where the effect on storage matters the tests also read the tables through the server's own
 * database handle. Three groups share one server among their tests, so rows left by earlier tests
 * are present in later ones. The rate limit tests start a server each, because counted attempts
 * would otherwise carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';
import { catchSelects } from './queryCatcher.js';

/**
 * The part of the account reply these tests read. The type is not checked at run time, so the
 * assertions have to prove the values.
 */
interface UserBody {
  user: {
    id: number;
    email: string;
    pledge_accepted: boolean;
    has_photo: boolean;
    referral_code: string;
    referredCount: number;
    rewardDays: number;
  };
}

describe('registration and sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('registers with a normalised address, then signs in with any case of it', async () => {
    const reg = await api<{ token: string } & UserBody>(server.baseUrl, 'POST', '/auth/register', {
      body: { email: '  Mixed.Case@Example.COM ', password: '12345678', ageConfirmed: true },
    });
    assert.equal(reg.status, 201);
    // 32 bytes are 256 bits; at 6 bits per character that makes 43 characters of URL-safe base64
    // without padding.
    assert.match(reg.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(reg.body.user.email, 'mixed.case@example.com');
    assert.equal(reg.body.user.pledge_accepted, false);
    assert.equal(reg.body.user.has_photo, false);
    assert.match(reg.body.user.referral_code, /^[A-Z0-9]{12}$/);
    assert.equal(reg.body.user.referredCount, 0);
    assert.equal(reg.body.user.rewardDays, 7);

    const login = await api<{ token: string }>(server.baseUrl, 'POST', '/auth/login', {
      body: { email: 'MIXED.case@example.com', password: '12345678' },
    });
    assert.equal(login.status, 200);
    // Signing in opens a session of its own instead of handing out the token from registration
    // again.
    assert.notEqual(login.body.token, reg.body.token);
    const me = await api<UserBody>(server.baseUrl, 'GET', '/auth/me', { token: login.body.token });
    assert.equal(me.body.user.id, reg.body.user.id);

    // Uniqueness holds for the normalised address, so a different spelling with a different
    // password is still the same account.
    const again = await api(server.baseUrl, 'POST', '/auth/register', {
      body: { email: 'mixed.case@EXAMPLE.com', password: 'another-password', ageConfirmed: true },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.code, 'EMAIL_TAKEN');
  });

  it('refuses invalid registrations with a readable error and creates nothing', async () => {
    // The count is compared with its value before the loop, not with zero, because other tests of
    // this group register users on the same server. Within this test the name hides the imported
    // before hook.
    const before = await server.ctx.db.selectFrom('users').select('id').execute();
    // Each body has one fault, with the rest valid, so that a refusal points at that fault. The
    // password of 7 characters falls just short of the 8 used elsewhere, and the numeric one must
    // not be turned into text. A confirmation of 'true' as a string does not count as true.
    const cases: { body: unknown; code?: string }[] = [
      { body: { email: 'no-at-sign.example.com', password: '12345678', ageConfirmed: true } },
      { body: { email: 'a@nodot', password: '12345678', ageConfirmed: true } },
      { body: { email: 'a@.example', password: '12345678', ageConfirmed: true } },
      { body: { email: 'a b@example.com', password: '12345678', ageConfirmed: true } },
      { body: { email: 'a@b@example.com', password: '12345678', ageConfirmed: true } },
      { body: { email: 'short@example.com', password: '1234567', ageConfirmed: true } },
      { body: { email: 'num@example.com', password: 12345678, ageConfirmed: true } },
      { body: { email: 'age@example.com', password: '12345678' }, code: 'AGE_NOT_CONFIRMED' },
      {
        body: { email: 'age@example.com', password: '12345678', ageConfirmed: 'true' },
        code: 'AGE_NOT_CONFIRMED',
      },
      {
        body: {
          email: 'ref@example.com',
          password: '12345678',
          ageConfirmed: true,
          referralCode: 'NOSUCHCODE12',
        },
        code: 'INVALID_REFERRAL_CODE',
      },
      { body: ['not', 'an', 'object'] },
    ];
    for (const { body, code } of cases) {
      const reply = await api(server.baseUrl, 'POST', '/auth/register', { body });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(typeof reply.body.error, 'string');
      // The code is compared just for the cases that name one; the others must still give status
      // 400 and a text.
      if (code) assert.equal(reply.body.code, code);
    }
    const afterRows = await server.ctx.db.selectFrom('users').select('id').execute();
    assert.equal(afterRows.length, before.length);
  });

  it('gives the same answer for an unknown address and a wrong password', async () => {
    const { email } = await registerUser(server.baseUrl);
    const wrongPassword = await api(server.baseUrl, 'POST', '/auth/login', {
      body: { email, password: 'not the password' },
    });
    const unknown = await api(server.baseUrl, 'POST', '/auth/login', {
      body: { email: 'nobody@example.com', password: 'not the password' },
    });
    assert.equal(wrongPassword.status, 400);
    // The whole bodies are compared, since any difference in code or wording would tell a caller
    // whether an address is registered.
    assert.deepEqual(wrongPassword.body, unknown.body);
    assert.equal(wrongPassword.body.code, 'INVALID_CREDENTIALS');
  });

  it('grants the referrer Platinum days and counts the referral', async () => {
    const referrer = await registerUser(server.baseUrl);
    const me = await api<UserBody>(server.baseUrl, 'GET', '/auth/me', { token: referrer.token });
    const code = me.body.user.referral_code;
    // The code is sent in lower case with spaces around it, as someone might type it, and must
    // still find the referrer.
    await registerUser(server.baseUrl, { referralCode: ` ${code.toLowerCase()} ` });

    const after = await api<UserBody>(server.baseUrl, 'GET', '/auth/me', { token: referrer.token });
    assert.equal(after.body.user.referredCount, 1);
    const sub = await server.ctx.db
      .selectFrom('subscriptions')
      .select(['tier', 'expires_at'])
      .where('user_id', '=', referrer.id)
      .executeTakeFirstOrThrow();
    assert.equal(sub.tier, 'platinum');
    // 86,400,000 is the number of milliseconds in a day. Time passes between the grant and this
    // line, so the result lies slightly under 7: two seconds later it is about 6.99998. The lower
    // bound leaves 0.1 day, or 2.4 hours, for a slow run.
    const days = (Date.parse(sub.expires_at ?? '') - Date.now()) / 86_400_000;
    assert.ok(days > 6.9 && days <= 7, `granted ${days} days`);
  });

  it('stores neither passwords nor session tokens in the clear', async () => {
    const { id, token, password } = await registerUser(server.baseUrl, {
      password: 'plain-text-secret',
    });
    const user = await server.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Turning the whole row into text covers each of its columns, including ones added later.
    assert.ok(!JSON.stringify(user).includes(password));
    // The stored value names its method, followed by three numbers and two base64 fields,
    // separated by dollar signs. Code that writes or reads password hashes has to keep to this
    // layout.
    assert.match(user.password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    const sessions = await server.ctx.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', id)
      .execute();
    // Without this check the loop below would pass on an empty list and prove nothing.
    assert.ok(sessions.length >= 1);
    for (const session of sessions) {
      assert.notEqual(session.token_hash, token);
      assert.ok(!JSON.stringify(session).includes(token));
      // 64 hexadecimal digits are 32 bytes. The table holds this digest, so the token itself
      // cannot be read back from a session row.
      assert.match(session.token_hash, /^[0-9a-f]{64}$/);
    }
  });

  it('records the pledge', async () => {
    // The helper accepts the pledge for a new user unless told otherwise, so it has to be switched
    // off here.
    const { token } = await registerUser(server.baseUrl, { pledge: false });
    const before = await api<UserBody>(server.baseUrl, 'GET', '/auth/me', { token });
    assert.equal(before.body.user.pledge_accepted, false);
    const pledged = await api<UserBody>(server.baseUrl, 'POST', '/auth/pledge', { token });
    assert.equal(pledged.status, 200);
    // A separate request reads the account again, which shows that the pledge was stored and not
    // merely echoed in the reply.
    const after = await api<UserBody>(server.baseUrl, 'GET', '/auth/me', { token });
    assert.equal(after.body.user.pledge_accepted, true);
  });

  it('ends a session on logout', async () => {
    const { token } = await registerUser(server.baseUrl);
    assert.equal((await api(server.baseUrl, 'POST', '/auth/logout', { token })).status, 200);
    // The same token is used again: logout has to end the session on the server, as a client could
    // keep its copy.
    assert.equal((await api(server.baseUrl, 'GET', '/auth/me', { token })).status, 401);
  });
});

describe('tokens', () => {
  let server: TestServer;
  // The server gets a function that reads this variable, so assigning a new date moves its clock
  // without waiting. The change lasts for the later tests of this group, whose sessions then start
  // at the moved time.
  let now = new Date('2030-01-01T00:00:00Z');
  before(async () => {
    server = await startTestServer({ now: () => now, settings: { tokenTtl: 3600 } });
  });
  after(() => server.close());

  it('answers 401 only for a missing, unknown, malformed or expired token', async () => {
    const { token } = await registerUser(server.baseUrl);
    // The calls carry neither valid bodies nor ids known to exist. Each must still answer 401, so
    // the session has to be checked before the body is validated or a row is looked up.
    const protectedCalls: [string, string][] = [
      ['GET', '/auth/me'],
      ['DELETE', '/auth/me'],
      ['POST', '/auth/pledge'],
      ['GET', '/profile/me'],
      ['PUT', '/profile/me'],
      ['POST', '/profile/me/photo'],
      ['GET', '/browse'],
      ['GET', '/browse/recommended'],
      ['GET', '/browse/1'],
      ['GET', '/photos/1/token'],
      ['POST', '/moderation/block'],
      ['POST', '/moderation/report'],
    ];
    for (const [method, path] of protectedCalls) {
      // In order: no header, a token with one character too many, and a valid token without the
      // Bearer scheme.
      const variants: Record<string, string>[] = [
        {},
        { authorization: `Bearer ${token}x` },
        { authorization: token },
      ];
      for (const headers of variants) {
        const reply = await api(server.baseUrl, method, path, { headers });
        assert.equal(reply.status, 401, `${method} ${path} ${JSON.stringify(headers)}`);
        assert.equal(reply.body.code, 'UNAUTHENTICATED');
      }
    }
    // The untouched token still works, so the refusals above came from the headers and did not end
    // the session.
    assert.equal((await api(server.baseUrl, 'GET', '/auth/me', { token })).status, 200);
    // 3601 seconds is one more than the lifetime of 3600, so the session has just expired.
    now = new Date(now.getTime() + 3601_000);
    assert.equal((await api(server.baseUrl, 'GET', '/auth/me', { token })).status, 401);
  });

  it("reads a member-only route's session and pledge in one statement", async () => {
    const { token } = await registerUser(server.baseUrl, { gender: 'male' });
    const newcomer = await registerUser(server.baseUrl, { gender: 'male', pledge: false });
    // The status is checked inside the callback, because a refused request could also read the
    // session once and would satisfy the count below.
    const caught = await catchSelects(server.ctx, async () => {
      assert.equal((await api(server.baseUrl, 'GET', '/browse', { token })).status, 200);
    });
    const sessionReads = caught.filter((query) => /from "sessions"/.test(query.sql));
    // The statements found serve as the failure message, so an extra read can be traced to its
    // query.
    assert.equal(sessionReads.length, 1, sessionReads.map((query) => query.sql).join('\n'));
    assert.match(sessionReads[0].sql, /pledge_accepted/);
    // No statement of its own for the pledge.
    assert.deepEqual(
      caught.filter((query) => /^select "pledge_accepted" from "users"/.test(query.sql)),
      [],
    );
    // This member has a valid session but has not taken the pledge, hence 403 and not 401. The
    // reply must not be cached, or the refusal could outlive the pledge.
    const refused = await api(server.baseUrl, 'GET', '/browse', { token: newcomer.token });
    assert.deepEqual([refused.status, refused.body.code], [403, 'PLEDGE_REQUIRED']);
    assert.equal(refused.headers.get('cache-control'), 'no-store');
  });
});

describe('rate limits', () => {
  it('limits sign-in attempts per address', async () => {
    const server = await startTestServer({
      settings: { rateLimit: { enabled: true, windowMs: 60_000, loginMax: 3, registerMax: 3 } },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const reply = await api(server.baseUrl, 'POST', '/auth/login', {
          body: { email: 'x@example.com', password: 'whatever1' },
        });
        statuses.push(reply.status);
        if (reply.status === 429) assert.equal(reply.body.code, 'RATE_LIMITED');
      }
      // The account does not exist, so the first three attempts fail as bad credentials with 400.
      // With loginMax at 3, the fourth is stopped by the limiter.
      assert.deepEqual(statuses, [400, 400, 400, 429]);
    } finally {
      await server.close();
    }
  });

  it('limits registrations per address', async () => {
    const server = await startTestServer({
      settings: { rateLimit: { enabled: true, windowMs: 60_000, loginMax: 3, registerMax: 2 } },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        // The email changes on each pass, so the count cannot depend on it: the limit applies to
        // the address the requests come from.
        const reply = await api(server.baseUrl, 'POST', '/auth/register', {
          body: { email: `limit${i}@example.com`, password: 'correct horse', ageConfirmed: true },
        });
        statuses.push(reply.status);
        if (reply.status === 429) assert.equal(reply.body.code, 'RATE_LIMITED');
      }
      assert.deepEqual(statuses, [201, 201, 429]);
      // The refused third registration must leave no row behind, so the table holds the first two
      // accounts alone.
      const users = await server.ctx.db.selectFrom('users').select('email').execute();
      assert.deepEqual(
        users.map((user) => user.email),
        ['limit0@example.com', 'limit1@example.com'],
      );
    } finally {
      await server.close();
    }
  });

  it('limits the password checks of account deletion per address', async () => {
    const server = await startTestServer({
      settings: { rateLimit: { enabled: true, windowMs: 60_000, loginMax: 3, registerMax: 3 } },
    });
    try {
      const member = await registerUser(server.baseUrl);
      // Deletion asks for the password again, so a stolen session could be used to guess it.
      // Failed guesses answer 403, since the session itself is valid, and the fourth meets the
      // limit of 3.
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const reply = await api(server.baseUrl, 'DELETE', '/auth/me', {
          token: member.token,
          body: { password: `wrong guess ${i}` },
        });
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [403, 403, 403, 429]);
      // Even the right password is refused now. If it were let through, the limit would not stop
      // guessing, because a correct guess would still stand out.
      const right = await api(server.baseUrl, 'DELETE', '/auth/me', {
        token: member.token,
        body: { password: member.password },
      });
      assert.equal(right.status, 429);
      // The account still exists, and the limit on password checks does not lock the member out of
      // other routes.
      assert.equal(
        (await api(server.baseUrl, 'GET', '/auth/me', { token: member.token })).status,
        200,
      );
    } finally {
      await server.close();
    }
  });
});

describe('malformed requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ settings: { bodyLimitBytes: 2048 } });
  });
  after(() => server.close());

  it('answers broken JSON with 400, a too large body with 413, an unknown path with 404', async () => {
    // rawBody sends the text as it stands, since an object passed as body could not produce broken
    // JSON. This text ends after a comma, with its brace still open.
    const broken = await api(server.baseUrl, 'POST', '/auth/login', {
      rawBody: '{"email": "a@b.c",',
    });
    assert.equal(broken.status, 400);
    assert.equal(broken.body.code, 'INVALID_JSON');
    // The password alone has 4000 characters, well over the limit of 2048 bytes set for this
    // group, so the size is refused before the credentials matter.
    const large = await api(server.baseUrl, 'POST', '/auth/login', {
      body: { email: 'a@b.c', password: 'x'.repeat(4000) },
    });
    assert.equal(large.status, 413);
    assert.equal(large.body.code, 'PAYLOAD_TOO_LARGE');
    const missing = await api(server.baseUrl, 'GET', '/no/such/thing');
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.body.error, 'string');
  });
});
