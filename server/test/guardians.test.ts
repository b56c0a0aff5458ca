import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { io as connect, type Socket } from 'socket.io-client';
import { accessOf } from '../src/http/authenticate.js';
import { logUrl } from '../src/http/clientErrors.js';
import { guardianPageTexts } from '../src/i18n/guardianPage.js';
import { loadSettings } from '../src/settings/index.js';
import { api, startTestServer, type TestServer } from './helpers.js';
import { hasRedis, startRedis, type StartedService } from '../scripts/services.mjs';
import {
  connectPair,
  emitWithAck,
  manualClock,
  member,
  openSocket,
  type Member,
} from './social-fixtures.js';

const FATHER = { name: 'Yusuf', relation: 'father', contact: 'Call after evening prayer' };

async function setGuardian(url: string, who: Member, body: unknown = FATHER) {
  return api(url, 'PUT', '/guardian', { token: who.token, body });
}

/** Makes a follow link of the conversation and returns its secret. */
async function invite(url: string, who: Member, requestId: number): Promise<string> {
  const made = await api<{ path: string }>(
    url,
    'POST',
    `/guardian/conversations/${requestId}/link`,
    {
      token: who.token,
    },
  );
  assert.equal(made.status, 201, JSON.stringify(made.body));
  const match = /^\/guardian\/([A-Za-z0-9_-]{43})$/.exec(made.body.path);
  assert.ok(match, made.body.path);
  return match[1];
}

async function page(url: string, secret: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${url}/guardian/${secret}`, { headers });
  return { status: reply.status, html: await reply.text(), headers: reply.headers };
}

/** A guardian page's realtime connection; rejects when the link opens nothing. */
function openGuardianSocket(url: string, secret: unknown): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(`${url}/guardian`, {
      transports: ['websocket'],
      auth: { link: secret },
      reconnection: false,
      forceNew: true,
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

function next<T>(socket: Socket, event: string, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Resolves with true when nothing of `event` arrives within a short wait. */
function silence(socket: Socket, event: string, ms = 300): Promise<boolean> {
  return new Promise((resolve) => {
    const listener = () => resolve(false);
    socket.once(event, listener);
    setTimeout(() => {
      socket.off(event, listener);
      resolve(true);
    }, ms);
  });
}

const notFound = (html: string) => html.includes(guardianPageTexts.en.endedTitle);

describe('the member’s guardian', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('is saved, read, replaced and removed; bad input is refused and changes nothing', async () => {
    const url = server.baseUrl;
    const amal = await member(url, 'female');
    assert.deepEqual((await api(url, 'GET', '/guardian', { token: amal.token })).body, {
      guardian: null,
    });
    for (const body of [
      { name: 'Yusuf', relation: 'cousin' },
      { name: '', relation: 'father' },
      { name: '   ', relation: 'father' },
      { name: 'Yusuf' },
      { name: 'Yusuf', relation: 'father', extra: 1 },
      { name: 'x'.repeat(81), relation: 'father' },
    ]) {
      const refused = await setGuardian(url, amal, body);
      assert.equal(refused.status, 400, JSON.stringify(body));
      assert.equal(refused.body.code, 'VALIDATION_FAILED');
    }
    assert.deepEqual((await api(url, 'GET', '/guardian', { token: amal.token })).body, {
      guardian: null,
    });
    const saved = await setGuardian(url, amal, { name: ' Omar ', relation: 'brother' });
    assert.deepEqual(saved.body, {
      guardian: { name: 'Omar', relation: 'brother', contact: null },
    });
    await setGuardian(url, amal);
    assert.deepEqual((await api(url, 'GET', '/guardian', { token: amal.token })).body, {
      guardian: FATHER,
    });
    assert.equal((await api(url, 'DELETE', '/guardian', { token: amal.token })).status, 200);
    assert.deepEqual((await api(url, 'GET', '/guardian', { token: amal.token })).body, {
      guardian: null,
    });
    assert.equal((await api(url, 'GET', '/guardian')).status, 401);
  });
});

describe('a follow link', () => {
  let server: TestServer;
  const clock = manualClock();
  let amal: Member;
  let bilal: Member;
  let cemal: Member;
  let requestId: number;
  let otherRequestId: number;
  let secret: string;

  before(async () => {
    server = await startTestServer({ now: clock.now });
    const url = server.baseUrl;
    amal = await member(url, 'female', { display_name: 'Amal <b>', age: 27 });
    bilal = await member(url, 'male', { display_name: 'Bilal', age: 31 });
    cemal = await member(url, 'male', { display_name: 'Cemal', age: 33 });
    requestId = await connectPair(url, bilal, amal);
    otherRequestId = await connectPair(url, cemal, amal);
    await setGuardian(url, amal);
    const socket = await openSocket(url, bilal.token);
    await emitWithAck(socket, 'chat:message', { requestId, body: 'Peace be upon you <script>' });
    const other = await openSocket(url, cemal.token);
    await emitWithAck(other, 'chat:message', { requestId: otherRequestId, body: 'Another talk' });
    socket.close();
    other.close();
    secret = await invite(url, amal, requestId);
  });
  after(() => server.close());

  it('is made only by a party of an accepted conversation who has a guardian', async () => {
    const url = server.baseUrl;
    const pending = await connectPair(url, await member(url, 'male'), amal, false);
    const outsider = await member(url, 'male');
    await setGuardian(url, outsider);
    const cases: Array<[Member, number, number, string]> = [
      [bilal, requestId, 409, 'GUARDIAN_NOT_SET'],
      [outsider, requestId, 404, 'NOT_FOUND'],
      [amal, pending, 403, 'REQUEST_NOT_ACCEPTED'],
      [amal, 999_999, 404, 'NOT_FOUND'],
    ];
    for (const [who, id, status, code] of cases) {
      const reply = await api(url, 'POST', `/guardian/conversations/${id}/link`, {
        token: who.token,
      });
      assert.deepEqual([reply.status, reply.body.code], [status, code], `${who.id} on ${id}`);
    }
    const stored = await server.ctx.db.selectFrom('guardian_links').select('secret_hash').execute();
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0].secret_hash, secret);
    assert.ok(!JSON.stringify(stored).includes(secret));
  });

  it('opens a page of that one conversation: both cards, its messages escaped, no other talk', async () => {
    const shown = await page(server.baseUrl, secret, { 'accept-language': 'en' });
    assert.equal(shown.status, 200);
    assert.ok(shown.html.includes('Amal &#60;b&#62;'));
    assert.ok(shown.html.includes('27 years') && shown.html.includes('31 years'));
    assert.ok(shown.html.includes('Bilal'));
    assert.ok(shown.html.includes('Peace be upon you &#60;script&#62;'));
    assert.ok(!shown.html.includes('<script>'));
    assert.ok(!shown.html.includes('Another talk') && !shown.html.includes('Cemal'));
    assert.ok(!/<img|<form|<textarea|<input/.test(shown.html));
    assert.equal(shown.headers.get('cache-control'), 'no-store');
    assert.equal(shown.headers.get('referrer-policy'), 'no-referrer');
    assert.match(shown.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.match(shown.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
  });

  it('speaks the language of the lang query, else of Accept-Language, right to left where it applies', async () => {
    const cases: Array<[string, Record<string, string>, string, string]> = [
      ['', {}, 'ar', 'rtl'],
      ['', { 'accept-language': 'tr-TR,en;q=0.5' }, 'tr', 'ltr'],
      ['?lang=ku', { 'accept-language': 'en' }, 'ku', 'rtl'],
      ['?lang=en', { 'accept-language': 'ar' }, 'en', 'ltr'],
      ['?lang=xx', { 'accept-language': 'en' }, 'en', 'ltr'],
    ];
    for (const [query, headers, lang, dir] of cases) {
      const shown = await page(server.baseUrl, `${secret}${query}`, headers);
      assert.ok(shown.html.includes(`<html lang="${lang}" dir="${dir}">`), `${query} ${lang}`);
      const texts = guardianPageTexts[lang as keyof typeof guardianPageTexts];
      assert.ok(shown.html.includes(texts.title), lang);
    }
    for (const texts of Object.values(guardianPageTexts)) {
      assert.deepEqual(Object.keys(texts), Object.keys(guardianPageTexts.en));
    }
  });

  it('records every view for the member, and the other party is told that it is followed', async () => {
    const url = server.baseUrl;
    const before = await api<{ following: { views: string[] } }>(
      url,
      'GET',
      `/guardian/conversations/${requestId}`,
      { token: amal.token },
    );
    clock.advance(60_000);
    await page(url, secret);
    const mine = await api<{ following: { createdAt: string; views: string[] } }>(
      url,
      'GET',
      `/guardian/conversations/${requestId}`,
      { token: amal.token },
    );
    assert.equal(mine.body.following.views.length, before.body.following.views.length + 1);
    assert.equal(mine.body.following.views[0], clock.now().toISOString());
    const theirs = await api(url, 'GET', `/guardian/conversations/${requestId}`, {
      token: bilal.token,
    });
    assert.equal(theirs.body.peerFollowed, true);
    assert.equal(theirs.body.following, null);
    const elsewhere = await api(url, 'GET', `/guardian/conversations/${otherRequestId}`, {
      token: cemal.token,
    });
    assert.equal(elsewhere.body.peerFollowed, false);
  });

  it('is no member token: every route refuses it, and the chat connection too', async () => {
    const refusedWith2xx: string[] = [];
    for (const route of server.routes) {
      if (!route.url.startsWith('/api/') || accessOf(route.config) === 'none') continue;
      const path = route.url
        .replace(/:requestId|:id/g, String(requestId))
        .replace(/:userId/g, String(amal.id));
      const reply = await fetch(`${server.baseUrl}${path}`, {
        method: route.method,
        headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
        body: route.method === 'GET' ? undefined : '{}',
      });
      if (accessOf(route.config) === 'optional') {
        if (reply.status < 400 && (await reply.text()).includes('Peace be upon you'))
          refusedWith2xx.push(`${route.method} ${route.url}`);
      } else if (reply.status !== 401) {
        refusedWith2xx.push(`${route.method} ${route.url} ${reply.status}`);
      }
    }
    assert.deepEqual(refusedWith2xx, []);
    await assert.rejects(openSocket(server.baseUrl, secret));
  });

  it('hears the new messages of its conversation only, and cannot write', async () => {
    const url = server.baseUrl;
    const guardian = await openGuardianSocket(url, secret);
    const bilalSocket = await openSocket(url, bilal.token);
    const cemalSocket = await openSocket(url, cemal.token);
    try {
      const quiet = silence(guardian, 'chat:message');
      await emitWithAck(cemalSocket, 'chat:message', {
        requestId: otherRequestId,
        body: 'Not yours',
      });
      assert.equal(await quiet, true);
      // Whatever the page sends is ignored: it joins nothing and posts nothing.
      guardian.emit('chat:join', requestId);
      guardian.emit('chat:message', { requestId, body: 'From the guardian' });
      const arriving = next<{ body: string; sender_id: number }>(guardian, 'chat:message');
      await emitWithAck(bilalSocket, 'chat:message', { requestId, body: 'When may we visit?' });
      const message = await arriving;
      assert.equal(message.body, 'When may we visit?');
      assert.equal(message.sender_id, bilal.id);
      assert.deepEqual(Object.keys(message).sort(), ['body', 'created_at', 'id', 'sender_id']);
      const stored = await server.ctx.db
        .selectFrom('messages')
        .select('body')
        .where('body', '=', 'From the guardian')
        .execute();
      assert.equal(stored.length, 0);
    } finally {
      guardian.close();
      bilalSocket.close();
      cemalSocket.close();
    }
  });

  it('opens nothing when guessed or altered', async () => {
    const altered = `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`;
    for (const guess of [altered, 'A'.repeat(43), 'short', `${secret}x`, '..%2F..%2Fprivacy']) {
      const shown = await page(server.baseUrl, guess);
      assert.equal(shown.status, 404, guess);
      assert.ok(!shown.html.includes('Peace be upon you'));
      await assert.rejects(openGuardianSocket(server.baseUrl, guess));
    }
    await assert.rejects(openGuardianSocket(server.baseUrl, { $ne: null }));
  });
});

describe('a follow link ends', () => {
  let server: TestServer;
  const clock = manualClock();
  before(async () => {
    server = await startTestServer({ now: clock.now, settings: { guardians: { linkTtlDays: 2 } } });
  });
  after(() => server.close());

  async function followed() {
    const url = server.baseUrl;
    const amal = await member(url, 'female');
    const bilal = await member(url, 'male');
    const requestId = await connectPair(url, bilal, amal);
    await setGuardian(url, amal);
    const secret = await invite(url, amal, requestId);
    return { amal, bilal, requestId, secret };
  }

  const endings: Array<[string, (f: Awaited<ReturnType<typeof followed>>) => Promise<unknown>]> = [
    [
      'by the member',
      ({ amal, requestId }) =>
        api(server.baseUrl, 'DELETE', `/guardian/conversations/${requestId}/link`, {
          token: amal.token,
        }),
    ],
    ['by a new link', ({ amal, requestId }) => invite(server.baseUrl, amal, requestId)],
    [
      'with the guardian removed',
      ({ amal }) => api(server.baseUrl, 'DELETE', '/guardian', { token: amal.token }),
    ],
    [
      'by a block of the member',
      ({ amal, bilal }) =>
        api(server.baseUrl, 'POST', '/moderation/block', {
          token: amal.token,
          body: { blockedId: bilal.id },
        }),
    ],
    [
      'by a block of the other party',
      ({ amal, bilal }) =>
        api(server.baseUrl, 'POST', '/moderation/block', {
          token: bilal.token,
          body: { blockedId: amal.id },
        }),
    ],
    [
      'with the other party’s account deleted',
      ({ bilal }) =>
        api(server.baseUrl, 'DELETE', '/auth/me', {
          token: bilal.token,
          body: { password: 'correct horse battery' },
        }),
    ],
    [
      'with the member’s account deleted',
      ({ amal }) =>
        api(server.baseUrl, 'DELETE', '/auth/me', {
          token: amal.token,
          body: { password: 'correct horse battery' },
        }),
    ],
  ];

  for (const [name, end] of endings) {
    it(`${name}: the open page is closed at once and the link shows the ended page`, async () => {
      const f = await followed();
      const guardian = await openGuardianSocket(server.baseUrl, f.secret);
      try {
        const closed = next(guardian, 'disconnect');
        await end(f);
        await closed;
        const shown = await page(server.baseUrl, f.secret, { 'accept-language': 'en' });
        assert.equal(shown.status, 404);
        assert.ok(notFound(shown.html));
        assert.ok(!shown.html.includes('<ol'));
        await assert.rejects(openGuardianSocket(server.baseUrl, f.secret));
      } finally {
        guardian.close();
      }
    });
  }

  it('when it expires, and the member sees it followed no longer', async () => {
    const f = await followed();
    const days = server.ctx.settings.guardians.linkTtlDays;
    clock.advance(days * 86_400_000 - 1000);
    assert.equal((await page(server.baseUrl, f.secret)).status, 200);
    clock.advance(1000);
    assert.equal((await page(server.baseUrl, f.secret)).status, 404);
    const state = await api(server.baseUrl, 'GET', `/guardian/conversations/${f.requestId}`, {
      token: f.bilal.token,
    });
    assert.equal(state.body.peerFollowed, false);
  });
});

describe('the service log', () => {
  it('writes a page address without the secret of its link', () => {
    const secret = 'A'.repeat(43);
    assert.equal(logUrl(`/guardian/${secret}?lang=en`), '/guardian/[redacted]?lang=en');
    assert.equal(logUrl(`/guardian/${secret}`), '/guardian/[redacted]');
    assert.equal(logUrl('/guardian-page.js'), '/guardian-page.js');
    assert.equal(logUrl('/api/guardian/conversations/4'), '/api/guardian/conversations/4');
  });
});

describe('asking to speak with the guardian', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('shows the guardian’s name, relation and given contact to the asker once accepted, and only then', async () => {
    const url = server.baseUrl;
    const amal = await member(url, 'female');
    const bilal = await member(url, 'male');
    const requestId = await connectPair(url, bilal, amal);
    const path = `/guardian/conversations/${requestId}`;
    const state = async (who: Member) => (await api(url, 'GET', path, { token: who.token })).body;

    assert.equal(
      (await api(url, 'POST', `${path}/answer`, { token: amal.token, body: { accept: true } }))
        .status,
      404,
    );
    await api(url, 'POST', `${path}/ask`, { token: bilal.token });
    assert.equal((await state(bilal)).askMine, 'pending');
    assert.equal((await state(amal)).askTheirs, 'pending');
    // Accepting needs a guardian to show.
    const noGuardian = await api(url, 'POST', `${path}/answer`, {
      token: amal.token,
      body: { accept: true },
    });
    assert.equal(noGuardian.body.code, 'GUARDIAN_NOT_SET');
    await api(url, 'POST', `${path}/answer`, { token: amal.token, body: { accept: false } });
    assert.equal((await state(bilal)).askMine, 'declined');
    assert.equal((await state(bilal)).peerGuardian, null);

    await setGuardian(url, amal);
    await api(url, 'POST', `${path}/ask`, { token: bilal.token });
    assert.equal((await state(bilal)).peerGuardian, null);
    await api(url, 'POST', `${path}/answer`, { token: amal.token, body: { accept: true } });
    assert.deepEqual((await state(bilal)).peerGuardian, FATHER);
    // The asked party learns nothing of the asker's guardian by it.
    assert.equal((await state(amal)).peerGuardian, null);
    const outsider = await member(url, 'male');
    assert.equal((await api(url, 'POST', `${path}/ask`, { token: outsider.token })).status, 404);
    assert.equal((await api(url, 'GET', path, { token: outsider.token })).status, 404);
  });
});

describe('who follows, told to the other party at once', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('reaches the other party’s open connection when the link is made and ended', async () => {
    const url = server.baseUrl;
    const amal = await member(url, 'female');
    const bilal = await member(url, 'male');
    const requestId = await connectPair(url, bilal, amal);
    await setGuardian(url, amal);
    const socket = await openSocket(url, bilal.token);
    try {
      const told = next<{ requestId: number }>(socket, 'guardian:changed');
      await invite(url, amal, requestId);
      assert.deepEqual(await told, { requestId });
      const untold = next<{ requestId: number }>(socket, 'guardian:changed');
      await api(url, 'DELETE', `/guardian/conversations/${requestId}/link`, { token: amal.token });
      assert.deepEqual(await untold, { requestId });
    } finally {
      socket.close();
    }
  });
});

const databaseUrl = process.env.TEST_DATABASE_URL;

describe(
  'across two service processes (PostgreSQL + Redis)',
  {
    skip:
      databaseUrl && hasRedis() ? false : 'needs PostgreSQL and redis-server (the PostgreSQL run)',
  },
  () => {
    let first: TestServer;
    let second: TestServer;
    // A Redis of its own: on the suite's shared one, the processes of other files (whose member
    // and request ids are the same numbers in their own schemas) would hear this file's rooms.
    let redis: StartedService | undefined;
    let redisUrl = '';
    before(async () => {
      redis = await startRedis();
      redisUrl = redis.url;
      const scale = {
        ...loadSettings({}).scale,
        databaseUrl: databaseUrl ?? null,
        databasePoolSize: 4,
        databaseSchema: `guardians${process.pid}`,
        redisUrl,
        photoTokenKey: Buffer.alloc(32, 7),
      };
      first = await startTestServer({ settings: { scale } });
      second = await startTestServer({ settings: { scale } });
    });
    after(async () => {
      await first?.close();
      await second?.close();
      redis?.stop();
    });

    it('tells the other party on the other process, and the guardian page there hears the messages', async () => {
      const amal = await member(first.baseUrl, 'female');
      const bilal = await member(first.baseUrl, 'male');
      const requestId = await connectPair(first.baseUrl, bilal, amal);
      await setGuardian(first.baseUrl, amal);
      const bilalOnSecond = await openSocket(second.baseUrl, bilal.token);
      const amalOnFirst = await openSocket(first.baseUrl, amal.token);
      // What the adapter publishes to the guardians' room of the conversation, read as it goes.
      const watcher = new Redis(redisUrl);
      const copies: Buffer[] = [];
      watcher.on('smessageBuffer', (_channel: Buffer, message: Buffer) => copies.push(message));
      await watcher.ssubscribe(`socket.io#/guardian#request:${requestId}#`);
      try {
        await emitWithAck(bilalOnSecond, 'chat:join', requestId);
        await emitWithAck(amalOnFirst, 'chat:join', requestId);
        // No link follows yet: the first process finds that and publishes no copy.
        const before = next<{ body: string }>(bilalOnSecond, 'chat:message');
        await emitWithAck(amalOnFirst, 'chat:message', { requestId, body: 'Before any link' });
        assert.equal((await before).body, 'Before any link');

        // The link is made on the second process; the first hears of it from there.
        const told = next<{ requestId: number }>(bilalOnSecond, 'guardian:changed');
        const secret = await invite(second.baseUrl, amal, requestId);
        assert.deepEqual(await told, { requestId });
        const guardian = await openGuardianSocket(second.baseUrl, secret);
        try {
          const arriving = next<{ body: string }>(guardian, 'chat:message');
          await emitWithAck(amalOnFirst, 'chat:message', { requestId, body: 'My father reads' });
          assert.equal((await arriving).body, 'My father reads');
          // Copies leave in order: the first one published is this message's. The watcher reads
          // Redis beside the second process and may hear it a moment after the page does.
          for (let attempt = 0; copies.length === 0; attempt += 1) {
            assert.ok(attempt < 100, 'no copy of the message was published');
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          assert.ok(copies[0].includes('My father reads'), 'a copy went out before the link');
          const closed = next(guardian, 'disconnect');
          await api(first.baseUrl, 'DELETE', `/guardian/conversations/${requestId}/link`, {
            token: amal.token,
          });
          await closed;
        } finally {
          guardian.close();
        }
      } finally {
        bilalOnSecond.close();
        amalOnFirst.close();
        watcher.disconnect();
      }
    });
  },
);
