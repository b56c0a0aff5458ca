/*
 * Covers staff accounts from creation to sign-out, plus the console pages and the arguments of the
 * staff command. The sign-in tests share one server and a hand-moved clock; a sign-in takes an
 * e-mail, a password and a time-based code, and returns a cookie and a CSRF token that later calls
 * send back. Because a code works once, the clock has to move on before the same account signs in
 * again, and the time moved stays moved for the tests that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { hashPassword } from '../src/auth/passwords.js';
import { createStaff } from '../src/staff/accounts.js';
import { writeAudit } from '../src/staff/audit.js';
import { parseStaffCommand } from '../src/staffCommand.js';
import { loadStaffSettings } from '../src/settings/staff.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';
import { manualClock } from './social-fixtures.js';
import { codeFor, staffCall, staffCookieOf, staffSignIn } from './staff-fixtures.js';

/**
 * Milliseconds to advance so that codeFor yields a later code than the one already spent.
 */
const STEP = 30_000;

describe('staff sign-in', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    // The general rate limit is off and its maxima are high, but the lock on a single account
    // still works: three failures within 15 minutes lead to a 429, which a test below relies on.
    server = await startTestServer({
      now: clock.now,
      settings: {
        rateLimit: {
          enabled: false,
          windowMs: 60_000,
          loginMax: 1000,
          registerMax: 1000,
          accountMax: 3,
          accountWindowMs: 15 * 60_000,
        },
      },
    });
  });
  after(() => server.close());

  const signIn = (body: Record<string, string>) =>
    staffCall(server, null, 'POST', '/staff/auth/sign-in', body);

  it('asks for a new password in place of the one-time one, then opens a strict, short session', async () => {
    // Created with capitals in the e-mail and signed in below in lower case, so the address is
    // stored and matched in lower case.
    const created = await createStaff(server.ctx.db, hashPassword, {
      email: 'First.Admin@staff.test',
      role: 'admin',
      now: clock.now(),
    });
    const base = { email: 'first.admin@staff.test', password: created.password };
    const code = codeFor(server, created);
    // Password and code are both right, yet without a new password there is no session: the reply
    // is 403 and sets no cookie.
    const asked = await signIn({ ...base, code });
    assert.equal(asked.status, 403);
    assert.equal(asked.body.code, 'PASSWORD_CHANGE_REQUIRED');
    assert.equal(staffCookieOf(asked.headers), null);
    const short = await signIn({ ...base, code, newPassword: 'short' });
    assert.equal(short.status, 400);

    // The code was not spent by the refusals above.
    const opened = await signIn({ ...base, code, newPassword: 'a brand new admin password' });
    assert.equal(opened.status, 200, JSON.stringify(opened.body));
    assert.deepEqual(opened.body.staff, {
      id: created.id,
      email: 'first.admin@staff.test',
      role: 'admin',
    });
    // Max-Age is one hour in seconds. The path limits the cookie to the staff routes, so browsers
    // do not send it with member calls.
    const line = opened.headers.getSetCookie().find((l) => l.startsWith('lunet_staff=')) ?? '';
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/api/staff', 'Max-Age=3600']) {
      assert.ok(line.includes(part), `${part} in ${line}`);
    }
    const cookie = staffCookieOf(opened.headers) ?? '';
    // Reading needs only the cookie, so the CSRF token is left empty. The reply repeats the token
    // given at sign-in, which lets a reloaded page get it back.
    const me = await staffCall(server, { cookie, csrfToken: '' }, 'GET', '/staff/auth/me');
    assert.equal(me.status, 200);
    assert.equal(me.body.csrfToken, opened.body.csrfToken);

    // The old password opens nothing any more; the new one does, with a later code.
    clock.advance(STEP);
    // base still carries the one-time password. This failure does not spend the code either: the
    // clock stands still, so the next attempt sends the same code with the new password and
    // succeeds.
    assert.equal((await signIn({ ...base, code: codeFor(server, created) })).status, 400);
    const again = await signIn({
      ...base,
      password: 'a brand new admin password',
      code: codeFor(server, created),
    });
    assert.equal(again.status, 200);

    // The session ends with its lifetime.
    clock.advance(3601 * 1000);
    const late = await staffCall(server, { cookie, csrfToken: '' }, 'GET', '/staff/auth/me');
    assert.equal(late.status, 401);
    assert.equal(late.body.code, 'STAFF_UNAUTHENTICATED');
  });

  it('refuses a wrong code and a code used once, and locks the account like a member’s', async () => {
    const login = await staffSignIn(server, 'moderator', () => clock.advance(STEP));
    // The clock has not moved since the sign-in, so this is the very code that was just spent.
    const usedCode = codeFor(server, login);
    const reused = await signIn({ email: login.email, password: login.password, code: usedCode });
    assert.equal(reused.status, 400);
    assert.equal(reused.body.code, 'INVALID_STAFF_CREDENTIALS');
    // Gives a six-digit code that differs from the used one: 004211 becomes 004212, and 999999
    // wraps round to 000000. Without the padding, leading zeros would be lost and the length would
    // be wrong.
    const wrong = String((Number(usedCode) + 1) % 1_000_000).padStart(6, '0');
    assert.equal(
      (await signIn({ email: login.email, password: login.password, code: wrong })).status,
      400,
    );
    // Three failures within the window: the right password and a fresh code are refused too.
    assert.equal(
      (await signIn({ email: login.email, password: 'not it', code: usedCode })).status,
      400,
    );
    // Brings a fresh code but stays far inside the 15 minutes, so the refusal below comes from the
    // lock and not from a spent code.
    clock.advance(STEP);
    const locked = await signIn({
      email: login.email,
      password: login.password,
      code: codeFor(server, login),
    });
    assert.equal(locked.status, 429);
    assert.equal(locked.body.code, 'RATE_LIMITED');
  });

  it('needs the CSRF token to change anything, and signs out everywhere', async () => {
    const login = await staffSignIn(server, 'moderator', () => clock.advance(STEP));
    // Opens a second session for the same account, which needs a later code. It supplies a foreign
    // CSRF token and a second cookie for the checks below.
    clock.advance(STEP);
    const second = await signIn({
      email: login.email,
      password: login.password,
      code: codeFor(server, login),
    });
    const secondCookie = staffCookieOf(second.headers) ?? '';
    const noCsrf = await staffCall(
      server,
      login,
      'POST',
      '/staff/auth/sign-out-everywhere',
      {},
      {
        csrf: false,
      },
    );
    assert.equal(noCsrf.status, 403);
    assert.equal(noCsrf.body.code, 'CSRF_FAILED');
    // This token is valid, but for the other session: a CSRF token counts only together with the
    // cookie it was issued with.
    const otherCsrf = await staffCall(
      server,
      { cookie: login.cookie, csrfToken: String(second.body.csrfToken) },
      'POST',
      '/staff/auth/sign-out-everywhere',
      {},
    );
    assert.equal(otherCsrf.status, 403);
    const out = await staffCall(server, login, 'POST', '/staff/auth/sign-out-everywhere', {});
    assert.equal(out.status, 200);
    // The second session took no part in the call and still has to be closed.
    for (const cookie of [login.cookie, secondCookie]) {
      const me = await staffCall(server, { cookie, csrfToken: '' }, 'GET', '/staff/auth/me');
      assert.equal(me.status, 401);
    }
  });

  it('keeps members and staff apart: neither credential opens the other side', async () => {
    const login = await staffSignIn(server, 'admin', () => clock.advance(STEP));
    const memberAccount = await registerUser(server.baseUrl);
    // A member's token sent to a staff route; the call after it tries the reverse, a staff cookie
    // and CSRF token on a member route.
    const asMember = await staffCall(server, null, 'GET', '/staff/auth/me', undefined, {
      token: memberAccount.token,
    });
    assert.equal(asMember.status, 401);
    assert.equal(asMember.body.code, 'STAFF_UNAUTHENTICATED');
    const asStaff = await api(server.baseUrl, 'GET', '/auth/me', {
      headers: { cookie: login.cookie, 'x-csrf-token': login.csrfToken },
    });
    assert.equal(asStaff.status, 401);
  });

  it('keeps the audit log append-only in the database itself', async () => {
    const login = await staffSignIn(server, 'admin', () => clock.advance(STEP));
    // Puts a row in place first, so that the update and the delete below have something to change.
    await writeAudit(server.ctx.db, {
      staffId: login.id,
      action: 'dismiss',
      reason: 'kept',
      at: clock.now(),
    });
    const db = server.ctx.db;
    // Both statements go straight to the database without passing through the audit code, so the
    // refusal has to come from the database.
    await assert.rejects(sql`update staff_audit set reason = 'changed'`.execute(db));
    await assert.rejects(db.deleteFrom('staff_audit').execute());
    // Looks for the one entry, as the table may hold others. Finding it unchanged shows that
    // neither statement took effect.
    const rows = await db.selectFrom('staff_audit').select('reason').execute();
    assert.ok(rows.some((row) => row.reason === 'kept'));
  });
});

describe('the console build', () => {
  it('is served under /console, never framed', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lunet-console-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    // Keeps the staff settings that an empty input yields and replaces just the directory the
    // console is served from.
    const server = await startTestServer({
      settings: { staff: { ...loadStaffSettings({}), consoleDir: dir } },
    });
    try {
      const page = await fetch(`${server.baseUrl}/console/`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<title>console<\/title>/);
      assert.match(page.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      // Redirects are not followed here, since fetch would otherwise go on to the page and the
      // location header could not be read.
      const bare = await fetch(`${server.baseUrl}/console`, { redirect: 'manual' });
      assert.equal(bare.headers.get('location'), '/console/');
    } finally {
      await server.close();
      // Removed only after the server has closed, and also when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the staff command', () => {
  it('reads add <e-mail> --role, and refuses anything else', () => {
    assert.deepEqual(parseStaffCommand(['add', 'a@b.test', '--role', 'admin']), {
      email: 'a@b.test',
      role: 'admin',
    });
    // Without a role the account becomes a moderator, the lesser choice, so admin has to be asked
    // for by name.
    assert.deepEqual(parseStaffCommand(['add', 'a@b.test']), {
      email: 'a@b.test',
      role: 'moderator',
    });
    // Nothing at all, a missing e-mail, an unknown verb and an unknown role: each throws with the
    // usage text instead of falling back to a default.
    for (const args of [
      [],
      ['add'],
      ['remove', 'a@b.test'],
      ['add', 'a@b.test', '--role', 'owner'],
    ]) {
      assert.throws(() => parseStaffCommand(args), /Usage/);
    }
  });
});
