/*
 * Walks the `/browse` listing page by page and checks that 130 inserted women reach a male viewer
 * once each, with `hasMore` ending the walk. The women go straight into the `users` and `profiles`
 * tables, while the viewer registers through the API. The tests share one server and its rows; the
 * edits of the second test touch `bio` and `updated_at`, so the number of matching members stays
 * the same.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { profileSearchKeys } from '../src/db/searchKey.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';

interface Page {
  profiles: Array<{ user_id: number; display_name: string }>;
  needsGender: boolean;
  hasMore: boolean;
}

describe('browse pages', () => {
  let server: TestServer;
  let viewer: { token: string; id: number };
  let women: number[];

  const page = async (query: string) => {
    const reply = await api<Page>(server.baseUrl, 'GET', `/browse${query}`, {
      token: viewer.token,
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };

  /** Follows `hasMore` from the first page to the last; `between` runs after each page. */
  async function everyPage(filter: string, between: (pageNumber: number) => Promise<void>) {
    const seen: number[] = [];
    let offset = 0;
    for (let pageNumber = 0; ; pageNumber += 1) {
      // `filter` is pasted in front of `limit`, so a non-empty one must end in `&`, as
      // `city=Erbil&` does.
      const body = await page(`?${filter}limit=60&offset=${offset}`);
      seen.push(...body.profiles.map((card) => card.user_id));
      // The offset grows by the cards received, not by the limit, so a short page followed by
      // another would leave no gap.
      offset += body.profiles.length;
      // The last page returns before `between` is reached: a walk of three pages calls it for page
      // numbers 0 and 1.
      if (!body.hasMore) return { seen, pages: pageNumber + 1 };
      await between(pageNumber);
    }
  }

  before(async () => {
    server = await startTestServer();
    viewer = await registerUser(server.baseUrl, { gender: 'male', display_name: 'Viewer' });
    const now = new Date().toISOString();
    const users = await server.ctx.db
      .insertInto('users')
      .values(
        Array.from({ length: 130 }, (_, i) => ({
          email: `woman${i}@paging.test`,
          password_hash: 'not-a-hash',
          pledge_accepted: 1,
          age_confirmed: 1,
          referral_code: `PAGING${String(i).padStart(6, '0')}`,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    women = users.map((row) => row.id);
    await server.ctx.db
      .insertInto('profiles')
      .values(
        women.map((id, i) => ({
          user_id: id,
          display_name: `Woman ${i}`,
          gender: 'female',
          age: null,
          city: i % 2 === 0 ? 'Erbil' : 'Duhok',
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
            display_name: `Woman ${i}`,
            city: i % 2 === 0 ? 'Erbil' : 'Duhok',
            nationality: '',
          }),
          // Every profile saved at the same moment: the order must not depend on it.
          updated_at: now,
        })),
      )
      .execute();
  });
  after(async () => server.close());

  it('shows each of 130 members exactly once across its pages, and says when no page follows', async () => {
    const { seen, pages } = await everyPage('', async () => undefined);
    // 130 members at 60 a page come as 60, 60 and 10.
    assert.equal(pages, 3);
    assert.equal(seen.length, 130);
    assert.deepEqual(
      [...seen].sort((a, b) => a - b),
      [...women].sort((a, b) => a - b),
    );
    // Even indexes live in Erbil, 65 of the 130, so the pages hold 60 and 5. The set size would
    // fall below 65 if a member came twice.
    const filtered = await everyPage('city=Erbil&', async () => undefined);
    assert.deepEqual(
      [filtered.seen.length, filtered.pages, new Set(filtered.seen).size],
      [65, 2, 65],
    );
    assert.deepEqual((await page('?offset=130')).hasMore, false);
  });

  it('keeps its order while members edit their profiles between two pages', async () => {
    // An order by `updated_at` would move the edited rows across the page boundary, so that a
    // later offset repeats some members and skips others. Indexes 0 and 70 are edited after both
    // pages, index 129 after the first and 128 after the second.
    const { seen } = await everyPage('', async (pageNumber) => {
      // Members already shown and members still to come save their profiles meanwhile.
      for (const id of [women[0], women[70], women[129 - pageNumber]]) {
        await server.ctx.db
          .updateTable('profiles')
          .set({ bio: `edited ${pageNumber}`, updated_at: new Date().toISOString() })
          .where('user_id', '=', id)
          .execute();
      }
    });
    // The length alone would still be 130 if one member were repeated and another lost; the set
    // size rules that out.
    assert.equal(seen.length, 130);
    assert.equal(new Set(seen).size, 130);
  });

  it('refuses a page larger than 60', async () => {
    const reply = await api(server.baseUrl, 'GET', '/browse?limit=61', { token: viewer.token });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.code, 'VALIDATION_FAILED');
  });
});
