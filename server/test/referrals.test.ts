import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadGuardSettings } from '../src/settings/limits.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';
import { manualClock } from './social-fixtures.js';

const DAY_MS = 86_400_000;

describe('referral rewards', () => {
  const clock = manualClock();
  let server: TestServer;

  before(async () => {
    server = await startTestServer({
      settings: {
        referralRewardDays: 7,
        guard: { ...loadGuardSettings({}), referralRewardsPer30Days: 2 },
      },
      now: clock.now,
    });
  });
  after(() => server.close());

  async function referrer() {
    const created = await registerUser(server.baseUrl);
    const me = await api<{ user: { referral_code: string } }>(server.baseUrl, 'GET', '/auth/me', {
      token: created.token,
    });
    return { ...created, code: me.body.user.referral_code };
  }

  /** Days of Platinum the member has left, 0 without Platinum. */
  async function platinumDays(userId: number): Promise<number> {
    const row = await server.ctx.db
      .selectFrom('subscriptions')
      .select(['tier', 'expires_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row || row.tier !== 'platinum' || !row.expires_at) return 0;
    return Math.round((Date.parse(row.expires_at) - clock.now().getTime()) / DAY_MS);
  }

  it('grants nothing for a bare registration, the days once the pledge is accepted, and only once', async () => {
    const owner = await referrer();
    const referred = await registerUser(server.baseUrl, {
      referralCode: owner.code,
      pledge: false,
    });
    assert.equal(await platinumDays(owner.id), 0);
    const me = await api<{
      user: { referredCount: number; rewardDays: number; rewardsPer30Days: number };
    }>(server.baseUrl, 'GET', '/auth/me', { token: owner.token });
    assert.equal(me.body.user.referredCount, 1);
    assert.equal(me.body.user.rewardDays, 7);
    // The rule the app explains comes with the figures of this deployment.
    assert.equal(me.body.user.rewardsPer30Days, 2);

    for (let i = 0; i < 2; i += 1) {
      const pledged = await api(server.baseUrl, 'POST', '/auth/pledge', { token: referred.token });
      assert.equal(pledged.status, 200);
    }
    assert.equal(await platinumDays(owner.id), 7);
  });

  it('caps the rewards per referrer within 30 days, deleted accounts included', async () => {
    const owner = await referrer();
    const first = await registerUser(server.baseUrl, { referralCode: owner.code });
    assert.equal(await platinumDays(owner.id), 7);
    // A throwaway account deleted after its reward frees no room under the cap.
    const deleted = await api(server.baseUrl, 'DELETE', '/auth/me', {
      token: first.token,
      body: { password: first.password },
    });
    assert.equal(deleted.status, 200);
    await registerUser(server.baseUrl, { referralCode: owner.code });
    assert.equal(await platinumDays(owner.id), 14);
    await registerUser(server.baseUrl, { referralCode: owner.code });
    assert.equal(await platinumDays(owner.id), 14, 'the third within 30 days is not rewarded');

    clock.advance(30 * DAY_MS + 1000);
    // 14 days have run out; the window has moved on, so the next one is rewarded again.
    await registerUser(server.baseUrl, { referralCode: owner.code });
    assert.equal(await platinumDays(owner.id), 7);
  });
});
