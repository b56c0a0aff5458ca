/*
 * Exercises email verification, password reset and password change over HTTP, with the mails
 * delivered to a test SMTP server and their codes read back from them. The first suite shares one
 * server, one mail server and a clock moved by hand, which lets codes expire and hourly limits
 * pass without waiting. Within a test the mails of an address are taken in order, so the
 * registration mail has to be fetched before a later one is expected. The remaining suites start
 * servers with other settings, or load the settings alone, to check the rule for unverified
 * members, the development mailbox and the defaults.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AccountSettings } from '../src/settings/account.js';
import { loadSettings } from '../src/settings/index.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';
import { connectPair, emitWithAck, manualClock, member, openSocket } from './social-fixtures.js';
import { codeOf, startSmtp, type TestSmtp } from './smtp.js';

/**
 * The defaults come first, then the test mail server, then `extra`, so a field given in `extra`
 * wins, even over `mail`.
 */
function accountSettings(smtp: TestSmtp, extra: Partial<AccountSettings> = {}): AccountSettings {
  return { ...loadSettings({}).account, mail: smtp.settings, ...extra };
}

const NEW_PASSWORD = 'a brand new passphrase';

describe('mail, verification, reset and change through a real SMTP server', () => {
  let smtp: TestSmtp;
  let server: TestServer;
  // Shared by all tests of this suite and only moved forward, so each test leaves its time shift
  // to the next.
  const clock = manualClock();

  before(async () => {
    // The mail server has to be up first, because its settings go into those of the service.
    smtp = await startSmtp();
    server = await startTestServer({
      settings: { account: accountSettings(smtp, { unverifiedMayNot: ['requests'] }) },
      now: clock.now,
    });
  });
  after(async () => {
    // Closed in the opposite order, so the service does not outlive the mail server it sends to.
    await server.close();
    await smtp.close();
  });

  // A function, because `server` gets its value only when `before` has run.
  const url = () => server.baseUrl;

  it('mails a code at registration in the caller language; the code verifies the address once', async () => {
    const email = 'nazli@example.test';
    const registered = await api<{ token: string; user: { email_verified: boolean } }>(
      url(),
      'POST',
      '/auth/register',
      {
        body: { email, password: 'correct horse battery', ageConfirmed: true },
        headers: { 'accept-language': 'tr-TR,tr;q=0.9' },
      },
    );
    assert.equal(registered.status, 201);
    assert.equal(registered.body.user.email_verified, false);
    const { token } = registered.body;
    await api(url(), 'POST', '/auth/pledge', { token });

    const mail = await smtp.next(email);
    assert.equal(mail.subject, 'Lunet Varo doğrulama kodunuz');
    assert.match(mail.headers.from ?? '', /no-reply@lunet\.test/);
    assert.match(mail.text, /E-posta adresinizi doğrulamak/);
    const code = codeOf(mail);
    // Simple HTML with the same words and nothing fetched or followed when it is opened.
    assert.match(mail.html, /<html lang="tr" dir="ltr">/);
    assert.ok(mail.html.includes(code));
    // Looks for images, links, web addresses and `src` attributes, in either letter case.
    assert.doesNotMatch(mail.html, /<img|<a |https?:|src=/i);

    // Only a keyed hash of the code is kept.
    const stored = await server.ctx.db.selectFrom('account_codes').selectAll().execute();
    // A single row holds only because nobody else has registered on this server yet: the check
    // relies on this test being the first and on standing before `other` is made.
    assert.equal(stored.length, 1);
    assert.ok(!JSON.stringify(stored).includes(code));

    // An unverified member may not send requests (the setting of this server).
    const other = await member(url(), 'male');
    // The profile is filled in before the refused request, so that the same request can succeed
    // later with nothing changed but the verification.
    await api(url(), 'PUT', '/profile/me', {
      token,
      body: { display_name: 'N', gender: 'female' },
    });
    const refused = await api(url(), 'POST', '/requests', {
      token,
      body: { receiverId: other.id },
      headers: { 'accept-language': 'en' },
    });
    assert.equal(refused.status, 403);
    assert.deepEqual(refused.body, {
      error: 'Please verify your email address before sending connection requests.',
      code: 'EMAIL_NOT_VERIFIED',
    });

    // A fixed wrong code could by chance be the one mailed. If the mail says 000000, this tries
    // 000001; otherwise it tries 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    const bad = await api(url(), 'POST', '/auth/email/verify', { token, body: { code: wrong } });
    assert.equal(bad.status, 400);
    assert.equal(bad.body.code, 'INVALID_CODE');

    // The wrong try before this one did not use up the code: it is still accepted.
    const good = await api<{ user: { email_verified: boolean } }>(
      url(),
      'POST',
      '/auth/email/verify',
      { token, body: { code } },
    );
    assert.equal(good.status, 200);
    assert.equal(good.body.user.email_verified, true);
    const me = await api<{ user: { email_verified: boolean } }>(url(), 'GET', '/auth/me', {
      token,
    });
    assert.equal(me.body.user.email_verified, true);
    // With the address verified there is nothing left to confirm, so asking for another code is a
    // conflict.
    assert.equal((await api(url(), 'POST', '/auth/email/code', { token })).status, 409);
    // The request refused with 403 above now goes through, so the missing verification was all
    // that stood in its way.
    const sent = await api(url(), 'POST', '/requests', { token, body: { receiverId: other.id } });
    assert.equal(sent.status, 201);
  });

  it('spends a verification code after too many wrong tries, expires it, and limits new codes', async () => {
    const user = await registerUser(url());
    // Takes the registration mail out of the way; otherwise the next read would return its code
    // instead of the one asked for below.
    codeOf(await smtp.next(user.email));
    const token = user.token;
    const verify = (code: string) =>
      api(url(), 'POST', '/auth/email/verify', { token, body: { code } });

    const fresh = await api(url(), 'POST', '/auth/email/code', { token });
    assert.equal(fresh.status, 200);
    const code = codeOf(await smtp.next(user.email));
    const wrong = code === '123456' ? '654321' : '123456';
    const max = server.ctx.settings.account.codeMaxAttempts;
    // Runs one time fewer than the limit, because the last permitted try answers differently. With
    // a limit of 5, four tries give `INVALID_CODE` and the fifth, below, gives
    // `CODE_ATTEMPTS_EXCEEDED`.
    for (let attempt = 1; attempt < max; attempt += 1) {
      assert.equal((await verify(wrong)).body.code, 'INVALID_CODE');
    }
    const last = await verify(wrong);
    assert.equal(last.status, 400);
    assert.equal(last.body.code, 'CODE_ATTEMPTS_EXCEEDED');
    // The right code no longer works once it is spent.
    assert.equal((await verify(code)).body.code, 'INVALID_CODE');

    await api(url(), 'POST', '/auth/email/code', { token });
    const late = codeOf(await smtp.next(user.email));
    // One second past the lifetime, with the code correct and never tried, so its age is the only
    // reason for the refusal.
    clock.advance(server.ctx.settings.account.verifyCodeTtlMs + 1000);
    assert.equal((await verify(late)).body.code, 'INVALID_CODE');

    // Five code mails an hour per account (two sent above after registration's).
    const mailsLeft = server.ctx.settings.account.codeMailsPerHour - 2;
    // With a limit of 5, three more succeed and the next one is refused. The sum works only while
    // the code lifetime, by which the clock has just moved, is shorter than the hour that is
    // counted.
    for (let n = 0; n < mailsLeft; n += 1) {
      assert.equal((await api(url(), 'POST', '/auth/email/code', { token })).status, 200);
    }
    const limited = await api(url(), 'POST', '/auth/email/code', { token });
    assert.equal(limited.status, 429);
    assert.equal(limited.body.code, 'RATE_LIMITED');
    // Moves past the hour, so the limit reached here is over for the tests that follow.
    clock.advance(3600_000);
  });

  it('answers "forgot password" alike for an unknown address and mails only a member', async () => {
    const user = await registerUser(url());
    // Fetched and dropped, so that the next mail to this address is the one for the reset.
    await smtp.next(user.email);
    const unknown = await api(url(), 'POST', '/auth/password/forgot', {
      body: { email: 'nobody.here@example.test' },
    });
    // Typed in capitals and with spaces around it, the address still finds its member: the mail
    // arrives below.
    const known = await api(url(), 'POST', '/auth/password/forgot', {
      body: { email: ` ${user.email.toUpperCase()} ` },
      headers: { 'accept-language': 'ar' },
    });
    assert.equal(unknown.status, 200);
    // Status and body are compared with each other and not with a fixed text: what matters is that
    // the two replies cannot be told apart.
    assert.deepEqual(
      { status: known.status, body: known.body },
      { status: unknown.status, body: unknown.body },
    );
    const mail = await smtp.next(user.email);
    assert.equal(mail.subject, 'إعادة تعيين كلمة المرور في Lunet Varo');
    assert.match(mail.html, /dir="rtl"/);
    codeOf(mail);
    // Checked once the member's mail has arrived, so the mail server has had time to receive one
    // for the unknown address as well.
    assert.ok(!smtp.received.some((m) => m.to.includes('nobody.here@example.test')));

    // A wrong code for an unknown address and for a member: the same refusal.
    const body = (email: string) => ({ email, code: '000000', password: NEW_PASSWORD });
    // No language header is given with this call, and the refusal comes back in Arabic.
    const forNobody = await api(url(), 'POST', '/auth/password/reset', {
      body: body('nobody.here@example.test'),
    });
    assert.equal(forNobody.status, 400);
    assert.deepEqual(forNobody.body, {
      error: 'الرمز غير صحيح أو انتهت صلاحيته.',
      code: 'INVALID_CODE',
    });

    // The limit per typed address holds for both alike.
    for (const email of [user.email, 'nobody.here@example.test']) {
      let status = 200;
      // Stops at the first reply other than 200, after six tries at most. Both addresses were
      // already used once above, so they start this loop from the same count.
      for (let n = 0; n < 6 && status === 200; n += 1) {
        status = (await api(url(), 'POST', '/auth/password/forgot', { body: { email } })).status;
      }
      assert.equal(status, 429, email);
    }
    clock.advance(3600_000);
  });

  it('resets with the mailed code once: every session and connection ends, a notice is mailed', async () => {
    const user = await registerUser(url());
    await smtp.next(user.email);
    // A second session beside the one from registration, so the reset has more than one to end.
    const second = await api<{ token: string }>(url(), 'POST', '/auth/login', {
      body: { email: user.email, password: user.password },
    });
    const socket = await openSocket(url(), second.body.token);
    // The listener is attached before the reset is sent; attached later, it could miss the event
    // and the wait below would never end.
    const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));

    await api(url(), 'POST', '/auth/password/forgot', { body: { email: user.email } });
    const code = codeOf(await smtp.next(user.email));
    // A password that is refused must not use up the code: the same code is accepted in the next
    // call.
    const short = await api(url(), 'POST', '/auth/password/reset', {
      body: { email: user.email, code, password: 'short' },
    });
    assert.equal(short.status, 400);
    assert.equal(short.body.code, 'VALIDATION_FAILED');

    const reset = await api(url(), 'POST', '/auth/password/reset', {
      body: { email: user.email, code, password: NEW_PASSWORD },
      headers: { 'accept-language': 'en' },
    });
    assert.equal(reset.status, 200);
    // Waits for the server to drop the connection. The socket belongs to the second session, which
    // had no part in the reset call.
    await closed;
    socket.close();
    for (const token of [user.token, second.body.token]) {
      assert.equal((await api(url(), 'GET', '/auth/me', { token })).status, 401);
    }
    const notice = await smtp.next(user.email);
    assert.equal(notice.subject, 'Your Lunet Varo password was changed');
    // The notice must not carry a code: no line of it may consist of six digits alone.
    assert.doesNotMatch(notice.text, /^\d{6}$/m);

    const login = (password: string) =>
      api(url(), 'POST', '/auth/login', { body: { email: user.email, password } });
    // The old password has to fail as well, otherwise the new one might merely have been added
    // beside it.
    assert.equal((await login(user.password)).status, 400);
    assert.equal((await login(NEW_PASSWORD)).status, 200);
    // Used once: the same code does nothing the second time.
    const again = await api(url(), 'POST', '/auth/password/reset', {
      body: { email: user.email, code, password: 'yet another passphrase' },
    });
    assert.equal(again.body.code, 'INVALID_CODE');
    // The second reset asked for yet another password. That this one still signs in shows that the
    // refused call changed nothing.
    assert.equal((await login(NEW_PASSWORD)).status, 200);
  });

  it('refuses an expired reset code and one spent by wrong tries', async () => {
    const user = await registerUser(url());
    await smtp.next(user.email);
    const reset = (code: string) =>
      api(url(), 'POST', '/auth/password/reset', {
        body: { email: user.email, code, password: NEW_PASSWORD },
      });

    await api(url(), 'POST', '/auth/password/forgot', { body: { email: user.email } });
    const expired = codeOf(await smtp.next(user.email));
    // Goes one second past the lifetime of a reset code, which has its own setting, apart from
    // that of verification codes.
    clock.advance(server.ctx.settings.account.resetCodeTtlMs + 1000);
    assert.equal((await reset(expired)).body.code, 'INVALID_CODE');

    await api(url(), 'POST', '/auth/password/forgot', { body: { email: user.email } });
    const code = codeOf(await smtp.next(user.email));
    const wrong = code === '111111' ? '222222' : '111111';
    // Runs the full number of tries, and the last one answers `INVALID_CODE` too. Verification
    // names the exhausted tries; here the reply stays the one an unknown address gets.
    for (let n = 0; n < server.ctx.settings.account.codeMaxAttempts; n += 1) {
      assert.equal((await reset(wrong)).body.code, 'INVALID_CODE');
    }
    // The code is the right one and has not expired; the wrong tries alone have spent it.
    assert.equal((await reset(code)).body.code, 'INVALID_CODE');
    // The old password still signs in, so none of the refused resets touched the account.
    const login = await api(url(), 'POST', '/auth/login', {
      body: { email: user.email, password: user.password },
    });
    assert.equal(login.status, 200);
    clock.advance(3600_000);
  });

  it('changes the password with the current one and ends the other sessions', async () => {
    const user = await registerUser(url());
    await smtp.next(user.email);
    // The session that should end. The one from registration makes the change and should stay.
    const other = await api<{ token: string }>(url(), 'POST', '/auth/login', {
      body: { email: user.email, password: user.password },
    });
    const change = (currentPassword: string) =>
      api(url(), 'POST', '/auth/password/change', {
        token: user.token,
        body: { currentPassword, newPassword: NEW_PASSWORD },
        headers: { 'accept-language': 'ku' },
      });
    const socket = await openSocket(url(), other.body.token);
    // Attached before the change, so the disconnect cannot pass unnoticed.
    const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    const wrong = await change('not the password');
    assert.equal(wrong.status, 403);
    assert.equal(wrong.body.code, 'INVALID_PASSWORD');
    // A wrong current password ends no session: the other one is still accepted at this point.
    assert.equal((await api(url(), 'GET', '/auth/me', { token: other.body.token })).status, 200);

    assert.equal((await change(user.password)).status, 200);
    await closed;
    socket.close();
    // The session that made the change goes on, unlike after a reset, where all sessions end.
    assert.equal((await api(url(), 'GET', '/auth/me', { token: user.token })).status, 200);
    assert.equal((await api(url(), 'GET', '/auth/me', { token: other.body.token })).status, 401);
    const notice = await smtp.next(user.email);
    // The notice is in Kurdish because the call that changed the password asked for `ku`.
    assert.equal(notice.subject, 'وشەی نهێنی Lunet Varo ـەکەت گۆڕدرا');
    const login = await api(url(), 'POST', '/auth/login', {
      body: { email: user.email, password: NEW_PASSWORD },
    });
    assert.equal(login.status, 200);
  });
});

describe('what an unverified member may not do', () => {
  it('keeps chat messages from unverified members when the setting names them', async () => {
    // The list replaces the default `['requests']` instead of adding to it, so on this server
    // requests are open and only messages are kept back.
    const server = await startTestServer({
      settings: { account: { ...loadSettings({}).account, unverifiedMayNot: ['messages'] } },
    });
    try {
      const amal = await member(server.baseUrl, 'female');
      const badr = await member(server.baseUrl, 'male');
      // Requests are not named here, so the unverified pair can connect.
      const requestId = await connectPair(server.baseUrl, amal, badr);
      const socket = await openSocket(server.baseUrl, amal.token);
      try {
        const ack = await emitWithAck(socket, 'chat:message', { requestId, body: 'Salam' });
        assert.equal(ack.code, 'EMAIL_NOT_VERIFIED');
        assert.equal(ack.ok, false);
        // The acknowledgement alone would not show whether the message was stored, so the history
        // is read as well.
        const history = await api<{ messages: unknown[] }>(
          server.baseUrl,
          'GET',
          `/messages/${requestId}`,
          { token: amal.token },
        );
        assert.deepEqual(history.body.messages, []);
      } finally {
        socket.close();
      }
    } finally {
      await server.close();
    }
  });
});

describe('the development mailbox', () => {
  it('lists the mails sent while DEV_MAILBOX is on, and does not exist otherwise', async () => {
    // Two servers that differ only in the mailbox setting, so the 404 at the end can be put down
    // to that setting.
    const on = await startTestServer({
      settings: {
        account: {
          ...loadSettings({}).account,
          mail: { ...loadSettings({}).account.mail, devMailbox: true },
        },
      },
    });
    const off = await startTestServer();
    try {
      const user = await registerUser(on.baseUrl);
      await api(on.baseUrl, 'POST', '/auth/password/forgot', {
        body: { email: user.email },
        headers: { 'accept-language': 'en' },
      });
      // The reply does not wait for the mail: the mailbox is read again until it holds it.
      let html = '';
      // Asks at once, then every 100 ms, and gives up after 100 readings, about ten seconds of
      // pauses. It looks for the subject of the reset mail because the registration mail may be
      // listed earlier.
      for (let tries = 0; !html.includes('Reset your Lunet Varo password'); tries += 1) {
        assert.ok(tries < 100, 'the reset mail never reached the mailbox');
        if (tries > 0) await new Promise((resolve) => setTimeout(resolve, 100));
        const page = await fetch(`${on.baseUrl}/dev/mailbox`);
        assert.equal(page.status, 200);
        // The page shows codes that work, so browsers and proxies are told not to keep it.
        assert.equal(page.headers.get('cache-control'), 'no-store');
        html = await page.text();
      }
      assert.ok(html.includes(user.email));
      assert.match(html, /\b\d{6}\b/);
      assert.equal((await fetch(`${off.baseUrl}/dev/mailbox`)).status, 404);
    } finally {
      await on.close();
      await off.close();
    }
  });
});

describe('mail and account settings', () => {
  // An empty environment is passed in, so these are the values that hold when nothing is
  // configured.
  it('default to no SMTP, no mailbox and requests kept from unverified members', () => {
    const { account } = loadSettings({});
    assert.equal(account.mail.smtpHost, null);
    assert.equal(account.mail.devMailbox, false);
    assert.equal(account.mail.smtpTls, 'starttls');
    assert.equal(account.mail.smtpPort, 587);
    assert.deepEqual(account.unverifiedMayNot, ['requests']);
  });

  it('read the SMTP server and the rule, and refuse malformed values', () => {
    const account = loadSettings({
      SMTP_HOST: 'smtp.example.test',
      SMTP_TLS: 'tls',
      SMTP_USER: 'mailer',
      SMTP_PASSWORD: 'secret',
      MAIL_FROM: 'Lunet <hello@example.test>',
      UNVERIFIED_MAY_NOT: 'requests, messages',
    }).account;
    // No port was given: with `tls` it becomes 465, whereas the default `starttls` gives 587.
    assert.equal(account.mail.smtpPort, 465);
    assert.equal(account.mail.from, 'Lunet <hello@example.test>');
    // The blank after the comma in the variable is dropped.
    assert.deepEqual(account.unverifiedMayNot, ['requests', 'messages']);
    // `none` is the way to lift the rule: leaving the variable out brings back the default, which
    // keeps requests from unverified members.
    assert.deepEqual(loadSettings({ UNVERIFIED_MAY_NOT: 'none' }).account.unverifiedMayNot, []);
    // Each entry holds a single bad value, so a failure points to one variable. Loading has to
    // throw and not fall back to a default.
    for (const env of [
      { SMTP_TLS: 'maybe' },
      { UNVERIFIED_MAY_NOT: 'browse' },
      { SMTP_PORT: 'x' },
    ]) {
      assert.throws(() => loadSettings(env), JSON.stringify(env));
    }
  });
});
