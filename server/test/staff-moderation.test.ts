/*
 * Plays one story against a running test server: members report each other, a moderator opens a
 * case and decides, and the effects are read back through the members' own routes. The tests of
 * the first suite share their members, staff sessions and clock and run in the order written, each
 * starting from what the last one left, so none can be moved or run alone. The server takes its
 * time from the manual clock, which is moved only once, to let a suspension run out. The second
 * suite has a server of its own and checks only that a member's token does not open staff routes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import { readPhotoFile } from '../src/storage/photoFiles.js';
import { api, startTestServer, uploadPhoto, type TestServer } from './helpers.js';
import { testPhoto } from './images.js';
import {
  connectPair,
  emitWithAck,
  manualClock,
  member,
  openSocket,
  socialConfig,
  type Member,
} from './social-fixtures.js';
import { staffCall, staffSignIn, type StaffLogin } from './staff-fixtures.js';

/**
 * One day in milliseconds (86,400,000), used both to compute when a suspension must end and to
 * move the clock past that end.
 */
const DAY = 24 * 3600 * 1000;

/**
 * staffCall casts the parsed reply to this type without checking it, so a field the server stops
 * sending shows up as undefined in a comparison, not as a type error.
 */
interface QueueRow {
  id: number;
  category: string;
  status: string;
  reporter: { id: number };
  reported: { id: number };
  /**
   * Counts the distinct members who reported this one, not the reports: Adam's three reports each
   * carry 2.
   */
  reportersOfMember: number;
}

describe('moderation of reports', () => {
  // Suspension ends are computed after the request and compared to the millisecond, so the server
  // must run on a clock that stands still until a test advances it.
  const clock = manualClock();
  let server: TestServer;
  let moderator: StaffLogin;
  let admin: StaffLogin;
  // Adam is reported by Basma (who chats with him) and by Cala; Dina chats with him too but
  // reported nobody; Emre is reported once, by Dina.
  let adam: Member & { email: string; password: string };
  let basma: Member;
  let cala: Member;
  let dina: Member;
  let emre: Member;
  // The ids connectPair returns; the chat events take them as requestId and the message history
  // takes them in its path.
  let withBasma: number;
  let withDina: number;

  // Returns the reply without checking it, so each caller asserts the status. It goes through the
  // member API with the reporter's bearer token, not through the staff cookie.
  const report = (from: Member, to: Member, category: string, details = '') =>
    api(server.baseUrl, 'POST', '/moderation/report', {
      token: from.token,
      body: { reportedId: to.id, category, details },
    });
  // Asks for up to 50 profiles, well above the five members this suite registers, so that an id
  // missing from the result means the member is hidden and not merely on a later page.
  const browseIds = async (viewer: Member) => {
    const reply = await api<{ profiles: { user_id: number }[] }>(
      server.baseUrl,
      'GET',
      '/browse?limit=50',
      { token: viewer.token },
    );
    return reply.body.profiles.map((p) => p.user_id);
  };
  // The default for `who` is evaluated at each call, so it picks up the moderator signed in by the
  // setup, and the new one after a later sign-in.
  const act = (id: number, body: Record<string, unknown>, who: StaffLogin = moderator) =>
    staffCall(server, who, 'POST', `/staff/members/${id}/actions`, body);
  // Returns one kind per notice, in the order of the reply. The tests compare the whole list, so a
  // doubled or an extra notice fails them too.
  const notices = async (who: Member) =>
    (
      await api<{ notices: { kind: string }[] }>(server.baseUrl, 'GET', '/notices', {
        token: who.token,
      })
    ).body.notices.map((n) => n.kind);

  before(async () => {
    // With holdReports at 2, the second distinct reporter within 24 hours triggers the hold. The
    // session lifetime of one hour matters later: moving the clock by a day also ends the staff
    // sessions.
    server = await startTestServer({
      now: clock.now,
      settings: {
        social: socialConfig({ freeMode: true }),
        staff: {
          sessionTtlSeconds: 3600,
          holdReports: 2,
          holdWindowHours: 24,
          demoStaff: false,
          consoleDir: null,
        },
      },
    });
    const url = server.baseUrl;
    const registered = await api<{ token: string; user: { id: number } }>(
      url,
      'POST',
      '/auth/register',
      { body: { email: 'adam@mod.test', password: 'adam password 1', ageConfirmed: true } },
    );
    // Adam's email and password are kept beside his token because the suspension tests have to log
    // him in again.
    adam = {
      token: registered.body.token,
      id: registered.body.user.id,
      email: 'adam@mod.test',
      password: 'adam password 1',
    };
    await api(url, 'POST', '/auth/pledge', { token: adam.token });
    await api(url, 'PUT', '/profile/me', {
      token: adam.token,
      body: { display_name: 'Adam', gender: 'male', age: 31, city: 'Erbil' },
    });
    // The case test serves this photo and a later test removes it, so a failed upload must stop
    // the setup here and not surface there.
    assert.equal((await uploadPhoto(url, adam.token, await testPhoto())).status, 200);
    // The results are assigned by position, so the order of this list decides who is who: the
    // fourth, Emre, is the only man among them. The members are created in parallel, so nothing
    // may rely on the order of their ids.
    [basma, cala, dina, emre] = await Promise.all([
      member(url, 'female'),
      member(url, 'female'),
      member(url, 'female'),
      member(url, 'male'),
    ]);
    withBasma = await connectPair(url, adam, basma);
    withDina = await connectPair(url, dina, adam);
    // Each conversation gets exactly one message, so the case view can be shown to contain Basma's
    // and to leave out Dina's. `as const` keeps each row a tuple; without it the three parts would
    // share one union type.
    for (const [socketOf, requestId, body] of [
      [adam, withBasma, 'Hello Basma'],
      [dina, withDina, 'Hello Adam'],
    ] as const) {
      const socket = await openSocket(url, socketOf.token);
      // The join is acknowledged before the message goes out, so the sender is already in the
      // conversation when the server handles it.
      await emitWithAck(socket, 'chat:join', requestId);
      assert.equal((await emitWithAck(socket, 'chat:message', { requestId, body })).ok, true);
      socket.close();
    }
    // Both sessions start at the same clock time and stay valid through the following tests,
    // because the clock does not move until the one-day suspension has to end.
    moderator = await staffSignIn(server, 'moderator');
    admin = await staffSignIn(server, 'admin');
  });
  after(() => server.close());

  it('holds a member reported by enough distinct members back from browse, and queues the most-reported first', async () => {
    // Emre's report is filed first, so a queue sorted by age alone, oldest first, would put him on
    // top. The expected order below has him last.
    assert.equal((await report(dina, emre, 'fake')).status, 201);
    assert.equal((await report(basma, adam, 'harassment', 'rude messages')).status, 201);
    assert.equal((await report(basma, adam, 'harassment', 'again')).status, 201);
    // One member reporting twice is one reporter: no hold yet.
    assert.ok((await browseIds(dina)).includes(adam.id));
    // Cala is the second distinct reporter and brings Adam to the limit of 2. Her category differs
    // from Basma's, so the count goes across categories.
    assert.equal((await report(cala, adam, 'fake')).status, 201);
    assert.ok(!(await browseIds(dina)).includes(adam.id));

    const queue = await staffCall<{ total: number; reports: QueueRow[] }>(
      server,
      moderator,
      'GET',
      '/staff/reports',
    );
    assert.equal(queue.status, 200);
    // The total counts reports, not members: three about Adam, the repeated one included, and one
    // about Emre.
    assert.equal(queue.body.total, 4);
    assert.deepEqual(
      queue.body.reports.map((r) => [r.reported.id, r.reportersOfMember]),
      [
        [adam.id, 2],
        [adam.id, 2],
        [adam.id, 2],
        [emre.id, 1],
      ],
    );
    // Two reports are in this category, Cala's about Adam and Dina's about Emre. Skipping one and
    // taking one leaves Emre's, while the total stays 2 because it ignores the paging.
    const fake = await staffCall<{ total: number; reports: QueueRow[] }>(
      server,
      moderator,
      'GET',
      '/staff/reports?category=fake&limit=1&offset=1',
    );
    assert.equal(fake.body.total, 2);
    assert.deepEqual(
      fake.body.reports.map((r) => r.reported.id),
      [emre.id],
    );
    // An unknown state is refused; ignoring it would show staff an unfiltered queue as if the
    // filter had worked.
    const bad = await staffCall(server, moderator, 'GET', '/staff/reports?state=everything');
    assert.equal(bad.status, 400);
  });

  it('opens a case with the reports and only the conversation of a reporter, and logs the opening', async () => {
    const opened = await staffCall<{
      member: { displayName: string; hasPhoto: boolean; heldForReview: boolean };
      reports: unknown[];
      conversations: { requestId: number; messages: { body: string }[] }[];
    }>(server, moderator, 'GET', `/staff/members/${adam.id}/case`);
    assert.equal(opened.status, 200);
    assert.equal(opened.body.member.displayName, 'Adam');
    assert.equal(opened.body.member.heldForReview, true);
    assert.equal(opened.body.reports.length, 3);
    // Adam has two conversations, but Dina reported nobody in hers, and Cala reported him without
    // ever chatting. Only Basma is both reporter and partner, so only her conversation may appear.
    assert.deepEqual(
      opened.body.conversations.map((c) => [c.requestId, c.messages.map((m) => m.body)]),
      [[withBasma, ['Hello Basma']]],
    );
    // Uses fetch directly because staffCall parses each non-empty reply as JSON and would fail on
    // image bytes. The cookie alone is enough for this GET.
    const photo = await fetch(`${server.baseUrl}/api/staff/members/${adam.id}/photo`, {
      headers: { cookie: moderator.cookie },
    });
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    // Stamped: not the stored bytes, at the stored size.
    const row = await server.ctx.db
      .selectFrom('photos')
      .select('file')
      .where('user_id', '=', adam.id)
      .executeTakeFirstOrThrow();
    const stored = await readPhotoFile(server.ctx, row.file);
    const served = Buffer.from(await photo.arrayBuffer());
    // Also narrows `stored` to a present value, which the sharp call below needs.
    assert.ok(stored && !served.equals(stored));
    const [storedMeta, servedMeta] = await Promise.all([
      sharp(stored).metadata(),
      sharp(served).metadata(),
    ]);
    assert.equal(servedMeta.width, storedMeta.width);
    // Read as the admin, since a moderator gets 403 from the audit log. The list must hold exactly
    // one entry, so fetching the photo does not count as a second opening of the case.
    const log = await staffCall<{ entries: { action: string; staffId: number }[] }>(
      server,
      admin,
      'GET',
      `/staff/audit?action=caseOpened&memberId=${adam.id}`,
    );
    assert.deepEqual(
      log.body.entries.map((e) => e.staffId),
      [moderator.id],
    );
  });

  it('warns with a required reason: the member hears it, reporters hear their report was handled', async () => {
    // A reason made only of spaces counts as missing. Both refused calls must leave no trace,
    // which the empty notice list after them shows.
    assert.equal((await act(adam.id, { action: 'warn', reason: '   ' })).status, 400);
    assert.equal((await act(adam.id, { action: 'warn' })).status, 400);
    assert.deepEqual(await notices(adam), []);
    assert.equal(
      (await act(adam.id, { action: 'warn', reason: 'Harassing messages' })).status,
      200,
    );
    assert.deepEqual(await notices(adam), ['warning']);
    // One notice goes out per report and not per reporter: Basma filed two and hears twice, Cala
    // filed one and hears once.
    assert.deepEqual(await notices(basma), ['reportHandled', 'reportHandled']);
    assert.deepEqual(await notices(cala), ['reportHandled']);
    // Decided: the hold ends, the reports leave the open queue.
    assert.ok((await browseIds(dina)).includes(adam.id));
    const open = await staffCall<{ reports: QueueRow[] }>(
      server,
      moderator,
      'GET',
      '/staff/reports',
    );
    assert.deepEqual(
      open.body.reports.map((r) => r.reported.id),
      [emre.id],
    );
  });

  it('removes the photo, and dismisses reports without telling what was done', async () => {
    assert.equal((await act(adam.id, { action: 'removePhoto', reason: 'Not a face' })).status, 200);
    // Asked as Basma, who is connected to Adam, so the refusal comes from the missing photo and is
    // checked by its code.
    const token = await api(server.baseUrl, 'GET', `/photos/${adam.id}/token`, {
      token: basma.token,
    });
    assert.equal(token.body.code, 'NO_PHOTO');
    assert.equal((await act(adam.id, { action: 'removePhoto', reason: 'again' })).status, 404);
    // Dina gets the same kind of notice that Basma got after the warning, so a reporter cannot
    // tell a dismissal from a measure. Emre, the reported member, hears nothing.
    assert.equal((await act(emre.id, { action: 'dismiss', reason: 'Real person' })).status, 200);
    assert.deepEqual(await notices(dina), ['reportHandled']);
    assert.deepEqual(await notices(emre), []);
  });

  it('suspends at once: socket closed, sessions ended with a clear code, gone from the others, until lifted', async () => {
    const socket: Socket = await openSocket(server.baseUrl, adam.token);
    // The listener is attached before the suspension is requested; attached afterwards, it could
    // miss a disconnect that comes before the reply. If the socket stays open, the await below
    // never ends and the test hangs.
    const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    const suspended = await act(adam.id, { action: 'suspend', reason: 'Repeated', days: 7 });
    assert.equal(suspended.status, 200);
    await closed;
    // The clock has not moved since the request, so now plus 7 × 86,400,000 ms is exactly the end
    // the server must report.
    const until = new Date(clock.now().getTime() + 7 * DAY).toISOString();

    // The token from before the suspension gets 403 with its own code and the end date, so the app
    // can explain what happened. The whole body is compared, so no further field may slip in.
    const call = await api(server.baseUrl, 'GET', '/auth/me', {
      token: adam.token,
      headers: { 'accept-language': 'en' },
    });
    assert.equal(call.status, 403);
    assert.deepEqual(call.body, {
      error: 'Your account is suspended.',
      code: 'ACCOUNT_SUSPENDED',
      suspendedUntil: until,
    });
    // The right password does not help while suspended. The text follows the language asked for,
    // here Arabic, while the code stays the same.
    const login = await api(server.baseUrl, 'POST', '/auth/login', {
      body: { email: adam.email, password: adam.password },
      headers: { 'accept-language': 'ar' },
    });
    assert.equal(login.status, 403);
    assert.equal(login.body.code, 'ACCOUNT_SUSPENDED');
    assert.equal(login.body.suspendedUntil, until);
    assert.equal(login.body.error, 'حسابك موقوف.');

    assert.ok(!(await browseIds(dina)).includes(adam.id));
    const convs = await api<{ conversations: { user_id: number }[] }>(
      server.baseUrl,
      'GET',
      '/messages/conversations',
      { token: dina.token },
    );
    assert.ok(!convs.body.conversations.some((c) => c.user_id === adam.id));
    const requests = await api(server.baseUrl, 'GET', '/requests', { token: basma.token });
    // Searching the serialised reply finds Adam in whichever list of the requests page he might
    // still appear.
    assert.ok(!JSON.stringify(requests.body).includes(`"user_id":${adam.id}`));
    const history = await api(server.baseUrl, 'GET', `/messages/${withDina}`, {
      token: dina.token,
    });
    // Dina is not suspended herself, yet her conversation with Adam answers as if it did not
    // exist.
    assert.equal(history.status, 404);

    assert.equal((await act(adam.id, { action: 'lift', reason: 'Appeal accepted' })).status, 200);
    // Lifting twice is a conflict: after the first lift there is no suspension left to end.
    assert.equal((await act(adam.id, { action: 'lift', reason: 'twice' })).status, 409);
    const back = await api<{ token: string }>(server.baseUrl, 'POST', '/auth/login', {
      body: { email: adam.email, password: adam.password },
    });
    assert.equal(back.status, 200);
    adam.token = back.body.token;
    assert.ok((await browseIds(dina)).includes(adam.id));
  });

  it('suspends for good, or for days that end on their own', async () => {
    // Without `days` the suspension has no end, which the login reply shows as a null
    // suspendedUntil.
    assert.equal((await act(adam.id, { action: 'suspend', reason: 'For good' })).status, 200);
    const forGood = await api(server.baseUrl, 'POST', '/auth/login', {
      body: { email: adam.email, password: adam.password },
    });
    assert.equal(forGood.body.suspendedUntil, null);
    assert.equal((await act(adam.id, { action: 'lift', reason: 'Reviewed' })).status, 200);
    assert.equal((await act(adam.id, { action: 'suspend', reason: 'Short', days: 1 })).status, 200);
    // Zero days is refused and must not touch the one-day suspension already in force. The audit
    // test relies on this too: its list has no entry with the reason "x".
    assert.equal((await act(adam.id, { action: 'suspend', reason: 'x', days: 0 })).status, 400);
    // One second past the single day. The login then succeeds with no lift in between, so the
    // suspension ends by the clock alone.
    clock.advance(DAY + 1000);
    const ended = await api(server.baseUrl, 'POST', '/auth/login', {
      body: { email: adam.email, password: adam.password },
    });
    assert.equal(ended.status, 200);
  });

  it('lets admins read and filter the audit log, which no route can change', async () => {
    // The sessions of the morning ended with the day that passed.
    admin = await staffSignIn(server, 'admin');
    // staffSignIn creates a new account each time, so this moderator has another id than the one
    // who took the earlier decisions.
    moderator = await staffSignIn(server, 'moderator');
    const log = await staffCall<{ total: number; entries: { action: string; reason: string }[] }>(
      server,
      admin,
      'GET',
      `/staff/audit?memberId=${adam.id}&action=suspend`,
    );
    assert.equal(log.status, 200);
    // Newest first, and only the three suspensions that went through; lifts and other actions are
    // filtered out.
    assert.deepEqual(
      log.body.entries.map((e) => e.reason),
      ['Short', 'For good', 'Repeated'],
    );
    const asModerator = await staffCall(server, moderator, 'GET', '/staff/audit');
    assert.equal(asModerator.status, 403);
    // Looks through the server's own route table, so a later POST, PUT or DELETE under an audit
    // path fails here without anyone writing a request for it.
    const writers = server.routes.filter(
      (route) => route.url.includes('/audit') && route.method !== 'GET',
    );
    assert.deepEqual(writers, []);
  });
});

describe('moderation with no staff session', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('refuses a member and a missing cookie alike', async () => {
    const someone = await member(server.baseUrl, 'male');
    // A null login sends neither cookie nor CSRF token, while the member's valid bearer token goes
    // along. One call thus shows both that the cookie is required and that a member session does
    // not replace it.
    const reply = await staffCall(server, null, 'GET', '/staff/reports', undefined, {
      token: someone.token,
    });
    assert.equal(reply.status, 401);
    assert.equal(reply.body.code, 'STAFF_UNAUTHENTICATED');
  });
});
