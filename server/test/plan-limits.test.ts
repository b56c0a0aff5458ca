import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';
import { socialConfig } from './social-fixtures.js';

interface Limits {
  requests: number;
  messages: number;
}
interface Summary {
  currentTier: string;
  plan: string;
  tierLimits: Record<'free' | 'plus' | 'platinum', Limits>;
}

const summaryOf = async (server: TestServer, token: string) =>
  (await api<Summary>(server.baseUrl, 'GET', '/subscription', { token })).body;

describe('the limits of every tier and the plan in force', () => {
  let server: TestServer;
  let freeServer: TestServer;

  before(async () => {
    server = await startTestServer({
      settings: { referralRewardDays: 7, social: socialConfig() },
    });
    freeServer = await startTestServer({ settings: { social: socialConfig({ freeMode: true }) } });
  });
  after(async () => {
    await server.close();
    await freeServer.close();
  });

  it("sends each tier's daily limits, whatever tier the member holds; free mode lifts them all", async () => {
    const member = await registerUser(server.baseUrl);
    const expected = {
      free: { requests: 3, messages: 20 },
      plus: { requests: 10, messages: 100 },
      platinum: { requests: -1, messages: -1 },
    };
    assert.deepEqual((await summaryOf(server, member.token)).tierLimits, expected);
    const switched = await api<Summary>(server.baseUrl, 'POST', '/subscription', {
      token: member.token,
      body: { plan: 'plus-monthly' },
    });
    assert.deepEqual(switched.body.tierLimits, expected);

    const someone = await registerUser(freeServer.baseUrl);
    const unlimited = { requests: -1, messages: -1 };
    assert.deepEqual((await summaryOf(freeServer, someone.token)).tierLimits, {
      free: unlimited,
      plus: unlimited,
      platinum: unlimited,
    });
  });

  it('names Platinum earned by a referral as such, and a plan switched to by its offer', async () => {
    const owner = await registerUser(server.baseUrl);
    const me = await api<{ user: { referral_code: string } }>(server.baseUrl, 'GET', '/auth/me', {
      token: owner.token,
    });
    await registerUser(server.baseUrl, { referralCode: me.body.user.referral_code });
    const earned = await summaryOf(server, owner.token);
    assert.deepEqual([earned.currentTier, earned.plan], ['platinum', 'referral']);

    await api(server.baseUrl, 'POST', '/subscription', {
      token: owner.token,
      body: { plan: 'platinum-monthly' },
    });
    const bought = await summaryOf(server, owner.token);
    assert.deepEqual([bought.currentTier, bought.plan], ['platinum', 'platinum-monthly']);
  });
});
