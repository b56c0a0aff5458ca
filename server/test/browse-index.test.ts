import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { RELIGIOUS_COMMITMENTS, SKIN_TONES } from '@lunet/contract';
import { sql } from 'kysely';
import { engineOf } from '../src/db/engine.js';
import { profileSearchKeys, searchKey } from '../src/db/searchKey.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';
import { catchSelects, planOf } from './queryCatcher.js';

/**
 * Members per gender. SQLite plans without statistics, so a few thousand show its choice; on
 * PostgreSQL the plan weighs the table: with a few thousand members sorting the few that match is
 * rightly cheaper than reading in order, so it is checked at the size browse is measured at
 * (50,000 members).
 */
const PER_GENDER = process.env.TEST_DATABASE_URL ? 25_000 : 2_500;
const NAMES = ['Fatima', 'Zainab', 'Maryam', 'Noor', 'Huda'];

interface Generated {
  user_id: number;
  display_name: string;
  age: number | null;
  religious_commitment: string;
  skin_tone: string;
  height_cm: number | null;
  weight_kg: number | null;
}

interface Criteria {
  minAge?: number;
  maxAge?: number;
  religiousCommitment?: string;
  skinTones?: string[];
  minHeight?: number;
  maxWeight?: number;
  q?: string;
  cursor?: number;
}

/** The same deterministic numbers on every run. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** What a page must hold, worked out from the generated rows rather than by the database. */
function expectedPage(women: Generated[], c: Criteria): number[] {
  const key = c.q === undefined ? '' : searchKey(c.q);
  return women
    .filter(
      (w) =>
        (c.cursor === undefined || w.user_id < c.cursor) &&
        (c.minAge === undefined || (w.age !== null && w.age >= c.minAge)) &&
        (c.maxAge === undefined || (w.age !== null && w.age <= c.maxAge)) &&
        (c.religiousCommitment === undefined || w.religious_commitment === c.religiousCommitment) &&
        (c.skinTones === undefined || c.skinTones.includes(w.skin_tone)) &&
        (c.minHeight === undefined || (w.height_cm !== null && w.height_cm >= c.minHeight)) &&
        (c.maxWeight === undefined || (w.weight_kg !== null && w.weight_kg <= c.maxWeight)) &&
        searchKey(w.display_name).includes(key),
    )
    .map((w) => w.user_id)
    .sort((a, b) => b - a)
    .slice(0, 60);
}

function queryString(c: Criteria): string {
  const entries = Object.entries({
    ...c,
    skinTones: c.skinTones?.join(','),
  }).filter((entry): entry is [string, string | number] => entry[1] !== undefined);
  return new URLSearchParams(entries.map(([k, v]): [string, string] => [k, String(v)])).toString();
}

describe('browse with filters: read from the filter index, in order', () => {
  let server: TestServer;
  let viewer: { token: string; id: number };
  const women: Generated[] = [];

  before(async () => {
    server = await startTestServer();
    viewer = await registerUser(server.baseUrl, { gender: 'male', display_name: 'Viewer' });
    const next = random(7);
    const now = new Date().toISOString();
    const { db } = server.ctx;
    for (let start = 0; start < 2 * PER_GENDER; start += 500) {
      const users = await db
        .insertInto('users')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            email: `member${start + i}@filters.test`,
            password_hash: 'not-a-hash',
            pledge_accepted: 1,
            age_confirmed: 1,
            referral_code: `FILTER${String(start + i).padStart(6, '0')}`,
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      const rows = users.map(({ id }, i) => {
        const texts = {
          display_name: `${NAMES[Math.floor(next() * NAMES.length)]} ${i}`,
          city: 'Erbil',
          nationality: 'Iraqi',
        };
        const row = {
          user_id: id,
          ...texts,
          gender: (start + i) % 2 === 0 ? 'female' : 'male',
          age: next() < 0.1 ? null : 18 + Math.floor(next() * 43),
          marital_status: '',
          education: '',
          religious_commitment:
            RELIGIOUS_COMMITMENTS[Math.floor(next() * RELIGIOUS_COMMITMENTS.length)],
          height_cm: next() < 0.2 ? null : 150 + Math.floor(next() * 45),
          weight_kg: next() < 0.2 ? null : 45 + Math.floor(next() * 60),
          skin_tone: SKIN_TONES[Math.floor(next() * SKIN_TONES.length)],
          bio: 'A long text that only the full profile shows. '.repeat(10),
          marriage_conditions: '',
          ...profileSearchKeys(texts),
          updated_at: now,
        };
        if (row.gender === 'female') women.push(row);
        return row;
      });
      await db.insertInto('profiles').values(rows).execute();
    }
    // Statistics as a running PostgreSQL keeps them (autovacuum analyses a table this size soon
    // after it is filled); SQLite has none, and must choose the index without them.
    if (engineOf(db) === 'postgres') await sql`analyze users, profiles`.execute(db);
  });

  after(async () => server.close());

  const middle = () => women[Math.floor(women.length / 2)].user_id;
  const cases: Array<{ name: string; criteria: () => Criteria }> = [
    {
      name: 'age range, religious commitment and skin tones',
      criteria: () => ({
        minAge: 25,
        maxAge: 35,
        religiousCommitment: RELIGIOUS_COMMITMENTS[1],
        skinTones: [SKIN_TONES[0], SKIN_TONES[2]],
      }),
    },
    {
      name: 'height and weight, a page by cursor',
      criteria: () => ({ minHeight: 170, maxWeight: 70, cursor: middle() }),
    },
    {
      name: 'a filter with a name search',
      criteria: () => ({ religiousCommitment: RELIGIOUS_COMMITMENTS[0], q: 'zain' }),
    },
  ];

  /** Checks the page of the criteria against the generated rows and its plan on this engine. */
  async function checkPage(c: Criteria): Promise<void> {
    let reply: { status: number; body: { profiles: Array<{ user_id: number }> } } | undefined;
    const caught = await catchSelects(server.ctx, async () => {
      reply = await api(server.baseUrl, 'GET', `/browse?${queryString(c)}`, {
        token: viewer.token,
      });
    });
    assert.equal(reply?.status, 200);
    const expected = expectedPage(women, c);
    assert.ok(expected.length > 10, `too few members match to tell: ${expected.length}`);
    assert.deepEqual(
      reply?.body.profiles.map((card) => card.user_id),
      expected,
    );

    const statement = caught.find((query) => query.sql.includes('from "profiles" as "p"'));
    assert.ok(statement, 'the browse statement was not seen');
    const plan = await planOf(server.ctx.db, statement);
    const shown = `${statement.sql}\n${plan.join('\n')}`;
    if (engineOf(server.ctx.db) === 'postgres') {
      assert.ok(
        plan.some((step) =>
          /Index( Only)? Scan Backward using profiles_gender_user_filters/.test(step),
        ),
        shown,
      );
      assert.deepEqual(
        plan.filter((step) => /Sort/.test(step)),
        [],
        shown,
      );
    } else {
      assert.ok(
        plan.some((step) => step.includes('COVERING INDEX profiles_gender_user_filters')),
        shown,
      );
      assert.deepEqual(
        plan.filter((step) => step.includes('TEMP B-TREE')),
        [],
        shown,
      );
    }
  }

  for (const { name, criteria } of cases) {
    it(`${name}: the right members, newest first, from the index without a sort`, async () => {
      await checkPage(criteria());
    });
  }

  // Runs last: its statistics would stand in the way of the cases above, which check the choice
  // made without any. PostgreSQL analysed its tables before the first case.
  const analysedAlready = process.env.TEST_DATABASE_URL ? 'PostgreSQL has statistics' : false;
  it(
    'SQLite keeps the index once the database has statistics',
    { skip: analysedAlready },
    async () => {
      await sql`analyze`.execute(server.ctx.db);
      for (const { criteria } of cases) await checkPage(criteria());
    },
  );
});
