/*
 * Walks the browse list and the recommendations page by page over HTTP and checks order,
 * completeness and the refusal of bad cursors. The listed women are written straight into the
 * database, which makes hundreds of them cheap; the viewer alone is registered, because the calls
 * need a token. Each suite starts its own server, so the members and plans of one do not show up
 * in another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { profileSearchKeys } from '../src/db/searchKey.js';
import type { AppContext } from '../src/context.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';

interface Page {
  profiles: Array<{ user_id: number; is_platinum: boolean }>;
  hasMore: boolean;
  /**
   * Present exactly when `hasMore` is true; the loops below end on its absence.
   */
  nextCursor?: string;
}

/** Inserts `count` pledged women with profiles straight into the database; returns their ids. */
async function insertWomen(ctx: AppContext, count: number, tag: string): Promise<number[]> {
  const now = new Date().toISOString();
  const users = await ctx.db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        email: `${tag}${i}@cursor.test`,
        password_hash: 'not-a-hash',
        pledge_accepted: 1,
        age_confirmed: 1,
        referral_code: `${tag}${String(i).padStart(6, '0')}`.slice(0, 12).toUpperCase(),
        created_at: now,
      })),
    )
    .returning('id')
    .execute();
  const ids = users.map((row) => row.id);
  // Profiles pair with the new ids by position. Ages run from 20 to 39 in a cycle and each third
  // woman lives in Erbil, which gives the filters something to divide. The search keys are
  // computed from the same name and city as the columns, so the two agree.
  await ctx.db
    .insertInto('profiles')
    .values(
      ids.map((id, i) => ({
        user_id: id,
        display_name: `Woman ${tag} ${i}`,
        gender: 'female',
        age: 20 + (i % 20),
        city: i % 3 === 0 ? 'Erbil' : 'Duhok',
        nationality: '',
        marital_status: '',
        education: '',
        religious_commitment: '',
        height_cm: null,
        weight_kg: null,
        skin_tone: '',
        bio: '',
        marriage_conditions: '',
        ...profileSearchKeys({
          display_name: `Woman ${tag} ${i}`,
          city: i % 3 === 0 ? 'Erbil' : 'Duhok',
          nationality: '',
        }),
        updated_at: now,
      })),
    )
    .execute();
  return ids;
}

describe('browse by cursor', () => {
  let server: TestServer;
  let token: string;

  const page = async (query: string) => {
    const reply = await api<Page>(server.baseUrl, 'GET', `/browse${query}`, { token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };

  before(async () => {
    server = await startTestServer();
    ({ token } = await registerUser(server.baseUrl, { gender: 'male', display_name: 'Viewer' }));
    await insertWomen(server.ctx, 130, 'c');
  });
  after(async () => server.close());

  it('gives the same pages as the offset, and no cursor after the last page', async () => {
    // The filter ends in `&` because `limit` follows it directly. Of 130 women, 32 are in Erbil
    // and at least 25, so the filtered walk also needs more than one page of 25.
    for (const filter of ['', 'city=Erbil&minAge=25&']) {
      const byCursor: number[][] = [];
      let cursor: string | undefined;
      do {
        const body: Page = await page(`?${filter}limit=25${cursor ? `&cursor=${cursor}` : ''}`);
        byCursor.push(body.profiles.map((card) => card.user_id));
        assert.equal(body.nextCursor !== undefined, body.hasMore);
        cursor = body.nextCursor;
      } while (cursor !== undefined);
      const byOffset: number[][] = [];
      // Fetches as many pages as the cursor walk gave, so the comparison below sets equal numbers
      // of pages side by side.
      for (let offset = 0; byOffset.length < byCursor.length; offset += 25) {
        byOffset.push(
          (await page(`?${filter}limit=25&offset=${offset}`)).profiles.map((c) => c.user_id),
        );
      }
      assert.deepEqual(byCursor, byOffset);
      // Equal sizes mean that no member appeared on two pages.
      assert.equal(new Set(byCursor.flat()).size, byCursor.flat().length);
    }
  });

  it('goes on after the cursor even when that member is gone', async () => {
    const first = await page('?limit=10');
    const last = first.profiles[9].user_id;
    // Removes the last member of the page already read, the one at which the next page has to pick
    // up.
    await server.ctx.db.deleteFrom('users').where('id', '=', last).execute();
    const next = await page(`?limit=10&cursor=${first.nextCursor}`);
    // The list runs from the highest id down, and the women were inserted together with
    // consecutive ids, so the next one is exactly one lower. The cursor has to work as a position,
    // not as a row to look up.
    assert.equal(next.profiles[0].user_id, first.profiles[9].user_id - 1);
  });

  it('refuses a malformed cursor', async () => {
    // `1e3` is here because a plain number conversion would accept it as 1000.
    for (const cursor of ['0', 'abc', '-5', '1e3']) {
      const reply = await api(server.baseUrl, 'GET', `/browse?cursor=${cursor}`, { token });
      assert.equal(reply.status, 400, cursor);
      assert.equal(reply.body.code, 'VALIDATION_FAILED');
    }
  });
});

describe('recommendations among many members', () => {
  it('reach a paid member who joined long before the newest 500, Platinum first', async () => {
    const server = await startTestServer();
    try {
      const { token } = await registerUser(server.baseUrl, { gender: 'male' });
      // These two go in before the 600 others, so a choice made among the newest 500 members would
      // miss both.
      const [early, earlyPlus] = await insertWomen(server.ctx, 2, 'early');
      await insertWomen(server.ctx, 600, 'late');
      const expires = new Date(Date.now() + 86_400_000).toISOString();
      // One second in the past: the member given this date has a Platinum plan that no longer
      // counts, and she must be absent below although she is the newest.
      const lapsed = new Date(Date.now() - 1000).toISOString();
      const [lapsedMember] = await insertWomen(server.ctx, 1, 'lapsed');
      // The Plus row is written first and its member has the higher id, so neither the order of
      // writing nor the newest first would put the Platinum member on top.
      await server.ctx.db
        .insertInto('subscriptions')
        .values([
          {
            user_id: earlyPlus,
            tier: 'plus',
            plan: 'plus-monthly',
            expires_at: expires,
            updated_at: expires,
          },
          {
            user_id: early,
            tier: 'platinum',
            plan: 'platinum-monthly',
            expires_at: expires,
            updated_at: expires,
          },
          {
            user_id: lapsedMember,
            tier: 'platinum',
            plan: 'platinum-monthly',
            expires_at: lapsed,
            updated_at: lapsed,
          },
        ])
        .execute();
      const reply = await api<Page>(server.baseUrl, 'GET', '/browse/recommended', { token });
      assert.equal(reply.status, 200);
      assert.deepEqual(
        reply.body.profiles.map((card) => [card.user_id, card.is_platinum]),
        [
          [early, true],
          [earlyPlus, false],
        ],
      );
    } finally {
      await server.close();
    }
  });
});

describe('recommendations by page', () => {
  let server: TestServer;
  let token: string;
  let platinum: number[];
  let plus: number[];

  before(async () => {
    server = await startTestServer();
    ({ token } = await registerUser(server.baseUrl, { gender: 'male' }));
    const women = await insertWomen(server.ctx, 140, 'r');
    // Tiers mixed over the account numbers; every fourth woman has no plan.
    platinum = women.filter((_, i) => i % 4 === 1).reverse();
    // Of 140 women, 35 get Platinum and 70 Plus. Reversing puts the highest id first, the order
    // expected within each tier; `filter` returns a new array, so `women` keeps its order.
    plus = women.filter((_, i) => i % 4 === 2 || i % 4 === 3).reverse();
    const expires = new Date(Date.now() + 86_400_000).toISOString();
    await server.ctx.db
      .insertInto('subscriptions')
      .values([
        ...platinum.map((id) => ({
          user_id: id,
          tier: 'platinum' as const,
          plan: 'platinum-monthly',
          expires_at: expires,
          updated_at: expires,
        })),
        ...plus.map((id) => ({
          user_id: id,
          tier: 'plus' as const,
          plan: 'plus-monthly',
          expires_at: expires,
          updated_at: expires,
        })),
      ])
      .execute();
  });
  after(async () => server.close());

  const page = async (query: string) => {
    const reply = await api<Page>(server.baseUrl, 'GET', `/browse/recommended${query}`, { token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };

  it('reach every paid member beyond the first 50, each once, Platinum first', async () => {
    for (const limit of ['', 'limit=30&']) {
      const pages: number[][] = [];
      let cursor: string | undefined;
      do {
        const body: Page = await page(`?${limit}${cursor ? `cursor=${cursor}` : ''}`);
        pages.push(body.profiles.map((card) => card.user_id));
        assert.equal(body.nextCursor !== undefined, body.hasMore);
        cursor = body.nextCursor;
      } while (cursor !== undefined);
      // Without a limit the 105 paid members fill pages of 50, 50 and 5; with 30 they fill 30, 30,
      // 30 and 15. The change from Platinum to Plus after 35 falls inside a page both times.
      assert.equal(pages[0]?.length, limit === '' ? 50 : 30);
      // Comparing the whole list catches a wrong order, a gap and a repeat at once.
      assert.deepEqual(pages.flat(), [...platinum, ...plus]);
    }
  });

  it('refuses a malformed cursor or a page over 50', async () => {
    // A number without a tier, an unknown tier, a zero id, and one more than the largest page.
    for (const query of ['cursor=12', 'cursor=gold-3', 'cursor=plus-0', 'limit=51']) {
      const reply = await api(server.baseUrl, 'GET', `/browse/recommended?${query}`, { token });
      assert.equal(reply.status, 400, query);
      assert.equal(reply.body.code, 'VALIDATION_FAILED');
    }
  });
});
