/*
 * Checks that the list endpoints are served by indexes, by explaining the very statements the
 * service sends. A shared server is seeded once with requests, a block, subscriptions and
 * messages; then each entry of a table becomes a test that calls its path, catches the SELECTs and
 * asks SQLite for their plans. Every caught statement must do without a temporary sort and a full
 * table scan, while the expected index has to appear in at least one of the plans.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { RELIGIOUS_COMMITMENTS, SKIN_TONES } from '@lunet/contract';
import { api, type TestServer } from './helpers.js';
import { catchSelects, planOf } from './queryCatcher.js';
import { connectPair, member, startSocialServer, type Member } from './social-fixtures.js';

interface PlannedQuery {
  sql: string;
  plan: string[];
}

/**
 * Every SELECT that the service runs while `call` runs, with its query plan as SQLite would
 * execute it: the plans of the statements the service really sends, helpers included.
 */
async function plansOf(server: TestServer, call: () => Promise<void>): Promise<PlannedQuery[]> {
  // Catching ends before explaining begins, so the plans are asked for through the service's
  // ordinary builder. The order of the statements is kept by `Promise.all`.
  const caught = await catchSelects(server.ctx, call);
  return Promise.all(
    caught.map(async (query) => ({ sql: query.sql, plan: await planOf(server.ctx.db, query) })),
  );
}

// The plans are SQLite's: on a table of a few rows PostgreSQL rightly reads the table whole, so
// the PostgreSQL run of the suite leaves this check to the SQLite run.
const onPostgres = process.env.TEST_DATABASE_URL ? 'SQLite query plans only' : false;

// A string given to `skip` skips the suite and is shown as the reason; `false` runs it.
describe('query plans of the list queries', { skip: onPostgres }, () => {
  let server: TestServer;
  let viewer: Member;
  let woman: Member;
  let requestId: number;

  before(async () => {
    server = await startSocialServer();
    viewer = await member(server.baseUrl, 'male');
    woman = await member(server.baseUrl, 'female');
    const others = await Promise.all([
      member(server.baseUrl, 'female'),
      member(server.baseUrl, 'female'),
      member(server.baseUrl, 'female'),
    ]);
    requestId = await connectPair(server.baseUrl, viewer, woman);
    // Together with the pair above, the viewer has requests both sent and received, and is blocked
    // by a third member.
    await connectPair(server.baseUrl, others[0], viewer, false);
    await connectPair(server.baseUrl, viewer, others[1], false);
    const blocked = await api(server.baseUrl, 'POST', '/moderation/block', {
      token: others[2].token,
      body: { blockedId: viewer.id },
    });
    assert.equal(blocked.status, 200);
    for (const [paid, plan] of [
      [woman, 'platinum-monthly'],
      [others[0], 'plus-monthly'],
    ] as const) {
      const chosen = await api(server.baseUrl, 'POST', '/subscription', {
        token: paid.token,
        body: { plan },
      });
      assert.equal(chosen.status, 200);
    }
    // Written straight to the table, with senders alternating (0, 2 and 4 from the viewer, 1 and 3
    // from the woman) and times one minute apart.
    await server.ctx.db
      .insertInto('messages')
      .values(
        Array.from({ length: 5 }, (_, i) => ({
          request_id: requestId,
          sender_id: i % 2 === 0 ? viewer.id : woman.id,
          body: `Message ${i}`,
          created_at: new Date(Date.UTC(2030, 0, 1, 0, i)).toISOString(),
        })),
      )
      .execute();
  });

  after(async () => {
    await server.close();
  });

  // The paths are functions because this table is built while the suite is being declared, before
  // `before` has set `requestId`.
  const calls: Array<{ name: string; path: () => string; index: RegExp }> = [
    { name: 'browse, first page', path: () => '/browse', index: /profiles_gender_user_keys/ },
    {
      name: 'browse with filters',
      path: () =>
        `/browse?minAge=20&maxAge=40&minHeight=150&religiousCommitment=${encodeURIComponent(
          RELIGIOUS_COMMITMENTS[1],
        )}&skinTones=${encodeURIComponent(`${SKIN_TONES[0]},${SKIN_TONES[2]}`)}`,
      index: /COVERING INDEX profiles_gender_user_filters/,
    },
    {
      name: 'browse with a search text',
      path: () => '/browse?q=mem&city=erb',
      index: /profiles_gender_user_keys/,
    },
    {
      name: 'browse, deep page by offset',
      path: () => '/browse?offset=40&limit=20',
      index: /profiles_gender_user/,
    },
    {
      name: 'browse, page by cursor',
      path: () => '/browse?cursor=999999&limit=20',
      index: /profiles_gender_user/,
    },
    {
      name: 'recommendations',
      path: () => '/browse/recommended',
      index: /subscriptions_tier_user/,
    },
    {
      name: 'recommendations, page by cursor',
      path: () => '/browse/recommended?cursor=plus-999999',
      index: /subscriptions_tier_user/,
    },
    { name: 'requests', path: () => '/requests', index: /requests_(receiver|sender)_created/ },
    { name: 'conversations', path: () => '/messages/conversations', index: /messages_request_idx/ },
    { name: 'messages', path: () => `/messages/${requestId}`, index: /messages_request_idx/ },
    {
      name: 'messages, older page',
      path: () => `/messages/${requestId}?before=999999&limit=2`,
      index: /messages_request_idx/,
    },
  ];

  for (const call of calls) {
    it(`${call.name}: no temporary sort, the list served by its index`, async () => {
      let status = 0;
      // `plansOf` returns only plans, so the status is carried out through the outer variable.
      const planned = await plansOf(server, async () => {
        ({ status } = await api(server.baseUrl, 'GET', call.path(), { token: viewer.token }));
      });
      assert.equal(status, 200);
      // Without this, a call that ran no caught query would pass the loop below with nothing
      // checked.
      assert.ok(planned.length > 0, 'no query was caught');
      for (const query of planned) {
        // SQLite names a step this way when it has to sort or group rows itself instead of reading
        // them in index order.
        const sorted = query.plan.filter((step) => step.includes('TEMP B-TREE'));
        assert.deepEqual(sorted, [], `${query.sql}\n${query.plan.join('\n')}`);
        // The pattern is anchored at both ends: `SCAN profiles` is caught, whereas `SCAN profiles
        // USING INDEX …` is a walk along an index and passes.
        const scans = query.plan.filter((step) => /^SCAN \w+( AS \w+)?$/.test(step));
        assert.deepEqual(
          scans,
          [],
          `a whole table is read: ${query.sql}\n${query.plan.join('\n')}`,
        );
      }
      // The plans are joined because one call may run several statements, helpers among them, and
      // the index needs to serve just one of these.
      const all = planned.flatMap((query) => query.plan).join('\n');
      assert.match(all, call.index, all);
    });
  }
});
