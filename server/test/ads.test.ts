import assert from 'node:assert/strict';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { AdsConfig } from '../src/settings/ads.js';
import { signCallbackQuery } from '../src/ads/devAdNetwork.js';
import { api, type TestServer } from './helpers.js';
import {
  manualClock,
  member,
  socialConfig,
  startSocialServer,
  type Member,
} from './social-fixtures.js';

const NETWORK_KEY_ID = '3335741209';

function keyPair() {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' });
}

const networkKeys = keyPair();

function adsConfig(overrides: Partial<AdsConfig> = {}): AdsConfig {
  return {
    ...socialConfig().ads,
    ssvKeys: [
      {
        keyId: NETWORK_KEY_ID,
        pem: networkKeys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      },
    ],
    devNetwork: false,
    cooldownSeconds: 0,
    ...overrides,
  };
}

let transactionCounter = 0;

/** The ad network's verification call for a session, signed with `key` (the network's own by default). */
function callback(
  nonce: string,
  userId: number,
  options: { key?: KeyObject; keyId?: string; at?: Date; transactionId?: string } = {},
): string {
  transactionCounter += 1;
  return signCallbackQuery(options.key ?? networkKeys.privateKey, options.keyId ?? NETWORK_KEY_ID, {
    ad_network: '5450213213286189855',
    ad_unit: '1234567890',
    custom_data: nonce,
    reward_amount: '1',
    reward_item: 'reward',
    timestamp: String((options.at ?? new Date()).getTime()),
    transaction_id: options.transactionId ?? `tx-${transactionCounter}-${Date.now()}`,
    user_id: String(userId),
  });
}

async function deliver(url: string, query: string) {
  const reply = await fetch(`${url}/api/ads/rewarded/verify?${query}`);
  return { status: reply.status, body: (await reply.json()) as { ok?: boolean; code?: string } };
}

async function openSession(url: string, who: Member, type = 'requests') {
  const reply = await api<{ nonce: string }>(url, 'POST', '/ads/rewarded/session', {
    token: who.token,
    body: { type },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.nonce;
}

const claim = (url: string, who: Member, nonce: string) =>
  api<Record<string, unknown>>(url, 'POST', '/ads/rewarded/claim', {
    token: who.token,
    body: { nonce },
  });

describe('rewarded ads with server-side verification', () => {
  let server: TestServer;
  let url: string;

  before(async () => {
    server = await startSocialServer({
      ads: adsConfig({ dailyLimit: 3 }),
      quotas: {
        free: { requests: 1, messages: 5 },
        plus: { requests: 10, messages: 100 },
        platinum: { requests: -1, messages: -1 },
      },
    });
    url = server.baseUrl;
  });
  after(() => server.close());

  it('keeps the claim pending until the signed callback arrives, then grants it once', async () => {
    const fatima = await member(url, 'female');
    const status = await api(url, 'GET', '/ads/rewarded', { token: fatima.token });
    assert.deepEqual(status.body, {
      available: true,
      cooldownRemainingSeconds: 0,
      rewards: { requests: 2, messages: 10 },
      rewardsToday: 0,
      dailyLimit: 3,
    });

    const nonce = await openSession(url, fatima, 'messages');
    const pending = await claim(url, fatima, nonce);
    assert.equal(pending.status, 409);
    assert.equal(pending.body.code, 'AD_PENDING_VERIFICATION');

    const query = callback(nonce, fatima.id);
    assert.deepEqual(await deliver(url, query), { status: 200, body: { ok: true } });
    // The network may deliver the same callback again; it changes nothing.
    assert.equal((await deliver(url, query)).status, 200);

    const granted = await claim(url, fatima, nonce);
    assert.equal(granted.status, 200);
    assert.deepEqual(granted.body.granted, { type: 'messages', amount: 10 });
    assert.equal(granted.body.rewardsToday, 1);
    assert.deepEqual(granted.body.rewards, { requests: 2, messages: 10 });

    const again = await claim(url, fatima, nonce);
    assert.equal(again.status, 409);
    assert.equal(again.body.code, 'AD_ALREADY_CLAIMED');

    const usage = await api<{ usage: { dailyMessageLimit: number; bonusMessages: number } }>(
      url,
      'GET',
      '/subscription',
      {
        token: fatima.token,
      },
    );
    assert.equal(usage.body.usage.dailyMessageLimit, 15);
  });

  it('refuses forged, altered, foreign and replayed callbacks', async () => {
    const zainab = await member(url, 'female');
    const other = await member(url, 'male');
    const nonce = await openSession(url, zainab);
    const attacker = keyPair();

    const forged = await deliver(url, callback(nonce, zainab.id, { key: attacker.privateKey }));
    assert.deepEqual([forged.status, forged.body.code], [403, 'AD_SIGNATURE_INVALID']);

    const unknownKey = await deliver(
      url,
      callback(nonce, zainab.id, { key: attacker.privateKey, keyId: '42' }),
    );
    assert.equal(unknownKey.status, 403);

    const otherNonce = await openSession(url, other);
    const altered = callback(otherNonce, other.id).replace(
      `custom_data=${otherNonce}`,
      `custom_data=${nonce}`,
    );
    assert.equal((await deliver(url, altered)).status, 403);

    const unsigned = callback(nonce, zainab.id).split('&signature=')[0];
    assert.equal((await deliver(url, unsigned)).status, 403);

    const wrongUser = await deliver(url, callback(nonce, other.id));
    assert.deepEqual([wrongUser.status, wrongUser.body.code], [403, 'AD_USER_MISMATCH']);

    const stale = await deliver(
      url,
      callback(nonce, zainab.id, { at: new Date(Date.now() - 2 * 3600 * 1000) }),
    );
    assert.deepEqual([stale.status, stale.body.code], [400, 'AD_CALLBACK_STALE']);

    assert.equal((await claim(url, zainab, nonce)).body.code, 'AD_PENDING_VERIFICATION');

    // One transaction of the network verifies one session only.
    assert.equal(
      (await deliver(url, callback(nonce, zainab.id, { transactionId: 'tx-shared' }))).status,
      200,
    );
    const replay = await deliver(
      url,
      callback(otherNonce, other.id, { transactionId: 'tx-shared' }),
    );
    assert.deepEqual([replay.status, replay.body.code], [409, 'AD_TRANSACTION_REUSED']);

    // A session belongs to its member: another member can't claim it.
    assert.equal((await claim(url, other, nonce)).status, 404);
    assert.equal((await claim(url, zainab, nonce)).status, 200);
  });

  it("adds the reward to today's request limit", async () => {
    const amina = await member(url, 'female');
    const men = [
      await member(url, 'male'),
      await member(url, 'male'),
      await member(url, 'male'),
      await member(url, 'male'),
    ];
    const send = (to: Member) =>
      api(url, 'POST', '/requests', { token: amina.token, body: { receiverId: to.id } });
    assert.equal((await send(men[0])).status, 201);
    const limited = await send(men[1]);
    assert.deepEqual([limited.status, limited.body.code], [429, 'REQUEST_LIMIT_REACHED']);

    const nonce = await openSession(url, amina, 'requests');
    await deliver(url, callback(nonce, amina.id));
    assert.equal((await claim(url, amina, nonce)).status, 200);

    assert.equal((await send(men[1])).status, 201);
    assert.equal((await send(men[2])).status, 201);
    assert.equal((await send(men[3])).body.code, 'REQUEST_LIMIT_REACHED');
    const usage = await api<{ usage: { requestsToday: number; dailyRequestLimit: number } }>(
      url,
      'GET',
      '/subscription',
      {
        token: amina.token,
      },
    );
    assert.deepEqual([usage.body.usage.requestsToday, usage.body.usage.dailyRequestLimit], [3, 3]);
  });

  it('offers nothing to members whose quotas are unlimited', async () => {
    const hamza = await member(url, 'male');
    await api(url, 'POST', '/subscription', {
      token: hamza.token,
      body: { plan: 'platinum-weekly' },
    });
    const status = await api(url, 'GET', '/ads/rewarded', { token: hamza.token });
    assert.deepEqual([status.body.available, status.body.reason], [false, 'unlimited']);
    const session = await api(url, 'POST', '/ads/rewarded/session', {
      token: hamza.token,
      body: { type: 'requests' },
    });
    assert.equal(session.body.code, 'AD_NOT_NEEDED');
    const badType = await api(url, 'POST', '/ads/rewarded/session', {
      token: hamza.token,
      body: { type: 'coins' },
    });
    assert.equal(badType.status, 400);
  });
});

describe('rewarded ads: daily limit and cooldown', () => {
  const clock = manualClock();
  let server: TestServer;
  let url: string;

  before(async () => {
    server = await startSocialServer(
      { ads: adsConfig({ dailyLimit: 3, cooldownSeconds: 120 }) },
      clock.now,
    );
    url = server.baseUrl;
  });
  after(() => server.close());

  async function earn(who: Member) {
    const nonce = await openSession(url, who);
    await deliver(url, callback(nonce, who.id, { at: clock.now() }));
    return claim(url, who, nonce);
  }

  it('waits out the cooldown between ads and stops at the daily limit until the next day', async () => {
    const ruqayya = await member(url, 'female');
    assert.equal((await earn(ruqayya)).status, 200);

    const cooling = await api(url, 'GET', '/ads/rewarded', { token: ruqayya.token });
    assert.deepEqual(
      [cooling.body.available, cooling.body.reason, cooling.body.cooldownRemainingSeconds],
      [false, 'cooldown', 120],
    );
    const early = await api(url, 'POST', '/ads/rewarded/session', {
      token: ruqayya.token,
      body: { type: 'requests' },
    });
    assert.deepEqual([early.status, early.body.code], [429, 'AD_COOLDOWN']);

    // A session opened before the cooldown began can't be claimed during it either.
    clock.advance(121_000);
    const preloaded = await openSession(url, ruqayya);
    assert.equal((await earn(ruqayya)).status, 200);
    await deliver(url, callback(preloaded, ruqayya.id, { at: clock.now() }));
    const duringCooldown = await claim(url, ruqayya, preloaded);
    assert.equal(duringCooldown.body.code, 'AD_COOLDOWN');

    clock.advance(121_000);
    assert.equal((await claim(url, ruqayya, preloaded)).status, 200);
    const capped = await api(url, 'GET', '/ads/rewarded', { token: ruqayya.token });
    assert.deepEqual(
      [capped.body.available, capped.body.reason, capped.body.rewardsToday],
      [false, 'daily_limit', 3],
    );
    clock.advance(121_000);
    const beyond = await api(url, 'POST', '/ads/rewarded/session', {
      token: ruqayya.token,
      body: { type: 'requests' },
    });
    assert.deepEqual([beyond.status, beyond.body.code], [429, 'AD_DAILY_LIMIT']);

    clock.advance(24 * 3600 * 1000);
    const nextDay = await api(url, 'GET', '/ads/rewarded', { token: ruqayya.token });
    assert.deepEqual([nextDay.body.available, nextDay.body.rewardsToday], [true, 0]);
  });
});

describe('development ad network', () => {
  it('signs a callback for the member’s own session so that the web build can earn rewards', async () => {
    const server = await startSocialServer({ ads: adsConfig({ devNetwork: true }) });
    try {
      const url = server.baseUrl;
      const sumaya = await member(url, 'female');
      const intruder = await member(url, 'male');
      const nonce = await openSession(url, sumaya);
      const foreign = await api(url, 'POST', '/ads/rewarded/dev-complete', {
        token: intruder.token,
        body: { nonce },
      });
      assert.equal(foreign.status, 404);
      assert.equal((await claim(url, sumaya, nonce)).body.code, 'AD_PENDING_VERIFICATION');
      const completed = await api(url, 'POST', '/ads/rewarded/dev-complete', {
        token: sumaya.token,
        body: { nonce },
      });
      assert.deepEqual([completed.status, completed.body], [200, { ok: true }]);
      assert.equal((await claim(url, sumaya, nonce)).status, 200);
    } finally {
      await server.close();
    }
  });

  it('is absent, and its key untrusted, when switched off', async () => {
    const server = await startSocialServer({ ads: adsConfig({ devNetwork: false }) });
    try {
      const url = server.baseUrl;
      const hafsa = await member(url, 'female');
      const nonce = await openSession(url, hafsa);
      const reply = await api(url, 'POST', '/ads/rewarded/dev-complete', {
        token: hafsa.token,
        body: { nonce },
      });
      assert.equal(reply.status, 404);
      const devKey = keyPair();
      assert.equal(
        (
          await deliver(
            url,
            callback(nonce, hafsa.id, { key: devKey.privateKey, keyId: 'dev-local' }),
          )
        ).status,
        403,
      );
    } finally {
      await server.close();
    }
  });
});
