/*
 * Runs membership rules, client reports and public pages through real HTTP calls against test
 * servers. The first suite shares one server and one hand-moved clock: its tests register members
 * of their own, so counters do not mix, but time moved by one test stays moved for the next, which
 * is why expected dates are computed from the clock. A plan change is posted first and then read
 * back from the subscription summary, whose usage part shows the limits in force. Tests that need
 * other settings, such as free mode or a low report limit, start and close a separate server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, type TestServer } from './helpers.js';
import {
  connectPair,
  manualClock,
  member,
  startSocialServer,
  type Member,
} from './social-fixtures.js';

/**
 * Body of the subscription reply. storedTier is the plan last taken and currentTier the one in
 * force, so they part after expiry: stored platinum, current free, expired true. In usage, a daily
 * limit of -1 means there is no limit.
 */
interface Summary {
  freeMode: boolean;
  currentTier: string;
  storedTier: string;
  expired: boolean;
  expiresAt: string | null;
  usage: Record<string, number>;
  freePlan: { name: string; duration: string; features: string[] };
  paidOffers: Array<{
    id: string;
    tier: string;
    name: string;
    price: string;
    duration: string;
    features: string[];
  }>;
}

describe('subscriptions, plans and quotas', () => {
  // The server reads its time from this clock, so advancing it moves plan expiry and the daily
  // counters without any waiting.
  const clock = manualClock();
  let server: TestServer;
  let url: string;

  before(async () => {
    server = await startSocialServer({}, clock.now);
    url = server.baseUrl;
  });
  after(() => server.close());

  // Reads the summary afresh on each call and drops the status, so a failed request shows up as a
  // mismatch in the fields compared afterwards.
  const summary = async (who: Member) =>
    (await api<Summary>(url, 'GET', '/subscription', { token: who.token })).body;

  it('describes the free tier with the default daily limits and the plans on offer', async () => {
    const dina = await member(url, 'female');
    const record = await summary(dina);
    assert.equal(record.freeMode, false);
    assert.deepEqual(
      [record.currentTier, record.storedTier, record.expired, record.expiresAt],
      ['free', 'free', false, null],
    );
    // The strict comparison covers the whole object, so a counter that is added, renamed or
    // dropped fails here as well as a changed default.
    assert.deepEqual(record.usage, {
      requestsToday: 0,
      dailyRequestLimit: 3,
      messagesToday: 0,
      dailyMessageLimit: 20,
      maxMessageLength: 1000,
      bonusRequests: 0,
      bonusMessages: 0,
    });
    assert.ok(record.freePlan.name && record.freePlan.features.length > 0);
    // Compared by position, so the order of the offers is part of what is checked, not just their
    // presence.
    assert.deepEqual(
      record.paidOffers.map((offer) => [offer.id, offer.tier]),
      [
        ['plus-monthly', 'plus'],
        ['platinum-weekly', 'platinum'],
        ['platinum-monthly', 'platinum'],
      ],
    );
    // Only checks that the texts are there, so prices and wording can change without touching this
    // test.
    for (const offer of record.paidOffers)
      assert.ok(offer.price && offer.duration && offer.features.length > 0);
  });

  it('switches plans without payment, lapses back to free at expiry, and refuses unknown plans', async () => {
    const reem = await member(url, 'female');
    const unknown = await api(url, 'POST', '/subscription', {
      token: reem.token,
      body: { plan: 'gold-forever' },
    });
    assert.deepEqual([unknown.status, unknown.body.code], [400, 'UNKNOWN_PLAN']);
    // A body without a plan is refused too, rather than being read as a choice of the free plan.
    assert.equal(
      (await api(url, 'POST', '/subscription', { token: reem.token, body: {} })).status,
      400,
    );

    const switched = await api<Summary>(url, 'POST', '/subscription', {
      token: reem.token,
      body: { plan: 'platinum-weekly' },
    });
    assert.equal(switched.status, 200);
    const active = await summary(reem);
    assert.deepEqual(
      [active.currentTier, active.storedTier, active.expired],
      ['platinum', 'platinum', false],
    );
    // The match is exact to the millisecond, which needs the clock to stand still between the
    // switch and this line. Seven days are 604,800,000 ms.
    assert.equal(
      active.expiresAt,
      new Date(clock.now().getTime() + 7 * 24 * 3600 * 1000).toISOString(),
    );
    assert.deepEqual([active.usage.dailyRequestLimit, active.usage.dailyMessageLimit], [-1, -1]);

    // One second past the seven days, so the result does not depend on how the exact moment of
    // expiry is treated.
    clock.advance(7 * 24 * 3600 * 1000 + 1000);
    const lapsed = await summary(reem);
    // Nothing was posted in between: the lapse follows from the time alone. The stored tier stays
    // platinum while the tier in force, the expiry date and the limit of 3 are those of a free
    // member.
    assert.deepEqual(
      [
        lapsed.currentTier,
        lapsed.storedTier,
        lapsed.expired,
        lapsed.expiresAt,
        lapsed.usage.dailyRequestLimit,
      ],
      ['free', 'platinum', true, null, 3],
    );

    await api(url, 'POST', '/subscription', { token: reem.token, body: { plan: 'plus-monthly' } });
    assert.equal((await summary(reem)).usage.dailyRequestLimit, 10);
    // Choosing the free plan is not the same as lapsing into it: expired is false here, although
    // the limit is 3 in both cases.
    await api(url, 'POST', '/subscription', { token: reem.token, body: { plan: 'free' } });
    const back = await summary(reem);
    assert.deepEqual(
      [back.currentTier, back.expired, back.usage.dailyRequestLimit],
      ['free', false, 3],
    );
  });

  it('counts requests per tier and per day', async () => {
    const nadia = await member(url, 'female');
    // Each counted request needs a receiver of its own, because a second one to the same member
    // would be refused as a duplicate before it says anything about the quota.
    const men: Member[] = [];
    for (let i = 0; i < 15; i += 1) men.push(await member(url, 'male'));
    const send = (to: Member) =>
      api(url, 'POST', '/requests', { token: nadia.token, body: { receiverId: to.id } });
    for (const man of men.slice(0, 3)) assert.equal((await send(man)).status, 201);
    // The fourth request of the day, one above the free limit of 3.
    const refused = await send(men[3]);
    assert.deepEqual([refused.status, refused.body.code], [429, 'REQUEST_LIMIT_REACHED']);

    await api(url, 'POST', '/subscription', { token: nadia.token, body: { plan: 'plus-monthly' } });
    // The upgrade raises the limit but keeps the day's count: 3 already sent leave 7 of 10, which
    // are indexes 3 to 9. Index 3 was refused above and succeeds now, so a refusal leaves no
    // request behind. Index 10 would be the eleventh.
    for (const man of men.slice(3, 10)) assert.equal((await send(man)).status, 201);
    assert.equal((await send(men[10])).body.code, 'REQUEST_LIMIT_REACHED');

    clock.advance(24 * 3600 * 1000);
    assert.equal((await send(men[10])).status, 201);
    // The count starts again on the new day: 1, not 11. The refused attempts were not added to it
    // either.
    assert.equal((await summary(nadia)).usage.requestsToday, 1);
  });

  it('shows profile visitors to Platinum members only', async () => {
    const huda = await member(url, 'female');
    const visitor = await member(url, 'male', {
      display_name: 'Bilal',
      age: 33,
      city: 'Basra',
      nationality: 'Iraqi',
    });
    // Opening the profile is what records the visit. It happens while the owner is still on the
    // free tier, so the list read after the upgrade shows that visits are kept for free members
    // too and only reading them is locked.
    assert.equal(
      (await api(url, 'GET', `/browse/${huda.id}`, { token: visitor.token })).status,
      200,
    );

    const locked = await api(url, 'GET', '/visits', { token: huda.token });
    assert.deepEqual([locked.status, locked.body.code], [403, 'PLATINUM_ONLY']);

    await api(url, 'POST', '/subscription', {
      token: huda.token,
      body: { plan: 'platinum-monthly' },
    });
    const open = await api<{ visitors: Array<Record<string, unknown>> }>(url, 'GET', '/visits', {
      token: huda.token,
    });
    assert.equal(open.status, 200);
    // The clock has not moved since the profile was opened, so the visit time equals the present.
    // Comparing the full row also fails if a further profile field starts to appear in it.
    assert.deepEqual(open.body.visitors, [
      {
        user_id: visitor.id,
        display_name: 'Bilal',
        is_platinum: false,
        gender: 'male',
        age: 33,
        city: 'Basra',
        nationality: 'Iraqi',
        visited_at: clock.now().toISOString(),
      },
    ]);

    // The Platinum badge of the member shows in the other side's lists.
    await connectPair(url, visitor, huda, false);
    // The request was sent by the visitor, so the Platinum member is the other party in the
    // visitor's outgoing list. It is the only request he has sent, which makes index 0 the right
    // row.
    const requests = await api<{ outgoing: Array<{ is_platinum: boolean }> }>(
      url,
      'GET',
      '/requests',
      {
        token: visitor.token,
      },
    );
    assert.equal(requests.body.outgoing[0].is_platinum, true);
  });
});

describe('free mode', () => {
  it('lifts every limit and opens the Platinum features for everyone', async () => {
    // Every tier gets a quota of 1, so the second request below would be refused if free mode did
    // not override the quotas.
    const server = await startSocialServer({
      freeMode: true,
      quotas: {
        free: { requests: 1, messages: 1 },
        plus: { requests: 1, messages: 1 },
        platinum: { requests: 1, messages: 1 },
      },
    });
    try {
      const url = server.baseUrl;
      const asma = await member(url, 'female');
      const men = [await member(url, 'male'), await member(url, 'male')];
      for (const man of men) {
        assert.equal(
          (await api(url, 'POST', '/requests', { token: asma.token, body: { receiverId: man.id } }))
            .status,
          201,
        );
      }
      const record = await api<Summary>(url, 'GET', '/subscription', { token: asma.token });
      assert.equal(record.body.freeMode, true);
      assert.deepEqual(
        [record.body.usage.dailyRequestLimit, record.body.usage.dailyMessageLimit],
        [-1, -1],
      );
      // This member never took a plan, so free mode alone opens the visitor list.
      assert.equal((await api(url, 'GET', '/visits', { token: asma.token })).status, 200);
      const ads = await api(url, 'GET', '/ads/rewarded', { token: asma.token });
      assert.equal(ads.body.reason, 'unlimited');
    } finally {
      await server.close();
    }
  });
});

describe('client diagnostics, version policy and pages', () => {
  let server: TestServer;
  let url: string;

  before(async () => {
    // The report limit is set well above the nine reports the first test sends, so that its
    // replies depend on the content and not on the rate.
    server = await startSocialServer({
      clientLogPerMinute: 100,
      appVersion: {
        minVersionCode: 4,
        latestVersionCode: 7,
        apkUrl: 'https://example.test/app.apk',
        changelog: 'Faster chat',
      },
    });
    url = server.baseUrl;
  });
  after(() => server.close());

  it('stores valid reports without secrets and refuses malformed ones', async () => {
    const salma = await member(url, 'female');
    // The message holds a bearer token and the address a photo token in its query. The report must
    // be accepted, yet neither value may reach the table.
    const report = {
      step: 'profile-photo-render',
      message: 'decode failed for Bearer abc.def',
      uri: `${url}/api/photos/image?pt=secret-photo-token`,
      fileType: 'image/webp (mode=full)',
      fileSize: 2048,
      platform: 'android',
      androidVersion: '34',
    };
    const stored = await api(url, 'POST', '/client-log', { token: salma.token, body: report });
    assert.equal(stored.status, 204);
    // Takes the first row without a filter, which works because this is the first report stored on
    // this server.
    const row = await server.ctx.db.selectFrom('client_logs').selectAll().executeTakeFirstOrThrow();
    assert.equal(row.user_id, salma.id);
    assert.equal(row.step, 'profile-photo-render');
    assert.equal(row.file_size, 2048);
    assert.ok(!row.uri?.includes('secret-photo-token'));
    assert.ok(!row.message.includes('abc.def'));

    // In order: no step, a fractional size, a size given as text, a message that is no string,
    // markup in the step, and an array in place of an object. They are sent without a token, so
    // the 400 is about the body and not about a session.
    const bad: unknown[] = [
      { message: 'no step' },
      { step: 'upload', fileSize: 1.5 },
      { step: 'upload', fileSize: '12' },
      { step: 'upload', message: 42 },
      { step: '<script>alert(1)</script>' },
      [],
    ];
    for (const body of bad) {
      assert.equal(
        (await api(url, 'POST', '/client-log', { body })).status,
        400,
        JSON.stringify(body),
      );
    }
    // An oversized body is refused outright with 413, while the message of 5000 characters below
    // is accepted and cut to 2000 when stored.
    const huge = await api(url, 'POST', '/client-log', {
      body: { step: 'upload', message: 'x'.repeat(20_000) },
    });
    assert.equal(huge.status, 413);
    const capped = await api(url, 'POST', '/client-log', {
      token: salma.token,
      body: { step: 'upload', message: 'y'.repeat(5000) },
    });
    assert.equal(capped.status, 204);
    // All earlier reports with this step were refused, so the filter finds just the shortened one.
    // A refused report that was stored after all could surface here.
    const longest = await server.ctx.db
      .selectFrom('client_logs')
      .select('message')
      .where('step', '=', 'upload')
      .executeTakeFirstOrThrow();
    assert.equal(longest.message.length, 2000);
  });

  it('limits the reports per member, and per address without a session, per minute', async () => {
    const clock = manualClock();
    // A server of its own keeps the low limit of 3 and the moved clock away from the other tests.
    const limited = await startSocialServer({ clientLogPerMinute: 3 }, clock.now);
    try {
      const rana = await member(limited.baseUrl, 'female');
      const post = async (token?: string) =>
        (await api(limited.baseUrl, 'POST', '/client-log', { token, body: { step: 'compress' } }))
          .status;
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) statuses.push(await post(rana.token));
      assert.deepEqual(statuses, [204, 204, 204, 429]);
      // The member has used up the limit, yet a report without a token still passes: the two are
      // counted apart although both come from the same address.
      assert.equal(await post(), 204);
      // A full minute later the member can report again.
      clock.advance(60_000);
      assert.equal(await post(rana.token), 204);
    } finally {
      await limited.close();
    }
  });

  it('announces the version policy without a token', async () => {
    const reply = await api(url, 'GET', '/app-version');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, {
      minVersionCode: 4,
      latestVersionCode: 7,
      apkUrl: 'https://example.test/app.apk',
      changelog: 'Faster chat',
    });
  });

  it('serves the privacy and terms pages at the origin root', async () => {
    for (const page of ['/privacy', '/terms']) {
      // The header asks for English, and the lang attribute checked below has to follow it.
      const reply = await fetch(`${url}${page}`, { headers: { 'accept-language': 'en' } });
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      const html = await reply.text();
      assert.match(html, /<html lang="en"/);
      assert.match(html, /Lunet Varo/);
    }
  });
});
