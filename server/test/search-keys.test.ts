import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql, type Migration } from 'kysely';
import type { Database } from '../src/db/database.js';
import { openPostgres } from '../src/db/postgres.js';
import * as m001 from '../src/db/migrations/001_core.js';
import * as m002 from '../src/db/migrations/002_social.js';
import * as m003 from '../src/db/migrations/003_message_client_id.js';
import * as m004 from '../src/db/migrations/004_list_indexes.js';
import * as m005 from '../src/db/migrations/005_referral_rewards.js';
import * as m006 from '../src/db/migrations/006_sign_in_failures.js';
import * as m007 from '../src/db/migrations/007_account_codes.js';
import * as m008 from '../src/db/migrations/008_profile_search_keys.js';
import { searchKey } from '../src/db/searchKey.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';

/** Stored spelling, and spellings of the same word that a search must find it by. */
const SPELLINGS: Array<{
  field: 'display_name' | 'city' | 'nationality';
  stored: string;
  typed: string[];
}> = [
  { field: 'display_name', stored: 'فاطمة', typed: ['فاطمه', 'فاطمة', 'فَاطِمَة', 'فاطـمـة'] },
  { field: 'display_name', stored: 'فاطمه علي', typed: ['فاطمة'] },
  { field: 'display_name', stored: 'آمنة', typed: ['امنه', 'أمنة', 'آمنه'] },
  { field: 'display_name', stored: 'إيمان', typed: ['ايمان', 'أيمان'] },
  { field: 'display_name', stored: 'مُنى', typed: ['مني', 'منى'] },
  { field: 'display_name', stored: 'شیلان', typed: ['شيلان'] },
  { field: 'display_name', stored: 'كاژاو', typed: ['کاژاو'] },
  { field: 'display_name', stored: 'Zeynep Şahin', typed: ['zeynep', 'ŞAHİN'] },
  { field: 'city', stored: 'کەرکووک', typed: ['كەركووك'] },
  { field: 'city', stored: 'الحلة', typed: ['الحله', 'حلة'] },
  { field: 'city', stored: 'İstanbul', typed: ['istanbul'] },
  { field: 'nationality', stored: 'عراقیة', typed: ['عراقيه', 'عراقية'] },
  { field: 'nationality', stored: 'كوردي', typed: ['کوردی'] },
];

const QUERY_KEY = { display_name: 'q', city: 'city', nationality: 'nationality' } as const;

describe('search keys', () => {
  it('fold the Arabic and Kurdish spellings of a letter and drop diacritics and tatweel', () => {
    for (const [text, key] of [
      ['فاطمة', 'فاطمه'],
      ['أإآٱا', 'ااااا'],
      ['مصطفى', 'مصطفي'],
      ['کی', 'كي'],
      ['ھەولێر', 'هەولێر'],
      ['مُحَمَّدٌ', 'محمد'],
      ['مـحـمـد', 'محمد'],
      ['ﻓﺎﻃﻤﺔ', 'فاطمه'],
      ['İstanbul', 'istanbul'],
    ]) {
      assert.equal(searchKey(text as string), key, text);
    }
    // Letters that are distinct in Sorani stay distinct: ە is not ه, ێ is not ی.
    assert.notEqual(searchKey('ە'), searchKey('ه'));
    assert.notEqual(searchKey('ێ'), searchKey('ی'));
  });
});

describe('name search and the city and nationality filters', () => {
  let server: TestServer;
  let viewer: string;
  const ids = new Map<string, number>();

  before(async () => {
    server = await startTestServer();
    viewer = (await registerUser(server.baseUrl, { gender: 'male', display_name: 'Viewer' })).token;
    for (const { field, stored } of SPELLINGS) {
      const woman = await registerUser(server.baseUrl, {
        gender: 'female',
        display_name: field === 'display_name' ? stored : 'Someone',
        ...(field === 'display_name' ? {} : { [field]: stored }),
      });
      ids.set(`${field}:${stored}`, woman.id);
    }
  });

  after(async () => {
    await server.close();
  });

  async function found(query: string): Promise<number[]> {
    const reply = await api<{ profiles: Array<{ user_id: number }> }>(
      server.baseUrl,
      'GET',
      `/browse?${query}`,
      { token: viewer },
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body.profiles.map((card) => card.user_id);
  }

  it('find a member whichever spelling either side wrote', async () => {
    const missed: string[] = [];
    for (const { field, stored, typed } of SPELLINGS) {
      const id = ids.get(`${field}:${stored}`);
      for (const text of typed) {
        const list = await found(`${QUERY_KEY[field]}=${encodeURIComponent(text)}`);
        if (!list.includes(id ?? -1)) missed.push(`${field} "${stored}" by "${text}"`);
      }
    }
    assert.deepEqual(missed, []);
  });

  it('still tell different names apart, and keep the stored spelling in the reply', async () => {
    const list = await found(`q=${encodeURIComponent('فاطمه')}`);
    assert.deepEqual(
      list.sort(),
      [ids.get('display_name:فاطمة'), ids.get('display_name:فاطمه علي')].sort(),
    );
    const reply = await api<{ profiles: Array<{ user_id: number; display_name: string }> }>(
      server.baseUrl,
      'GET',
      `/browse?q=${encodeURIComponent('امنه')}`,
      { token: viewer },
    );
    assert.deepEqual(
      reply.body.profiles.map((card) => card.display_name),
      ['آمنة'],
    );
    assert.deepEqual(await found(`q=${encodeURIComponent('فاطمن')}`), []);
  });

  it('keep the keys in step when a profile is saved again', async () => {
    const woman = await registerUser(server.baseUrl, {
      gender: 'female',
      display_name: 'سـارة',
      city: 'دهوك',
    });
    assert.ok((await found(`q=${encodeURIComponent('ساره')}`)).includes(woman.id));
    const saved = await api(server.baseUrl, 'PUT', '/profile/me', {
      token: woman.token,
      body: { gender: 'female', display_name: 'هدى', city: 'أربيل' },
    });
    assert.equal(saved.status, 200);
    assert.ok(!(await found(`q=${encodeURIComponent('ساره')}`)).includes(woman.id));
    assert.ok(
      (await found(`q=${encodeURIComponent('هدي')}&city=${encodeURIComponent('اربيل')}`)).includes(
        woman.id,
      ),
    );
  });

  it('take a search made only of marks as no search', async () => {
    const all = await found('');
    assert.deepEqual(await found(`q=${encodeURIComponent('ـــَ')}`), all);
  });
});

describe('the migration of the search keys', () => {
  const beforeKeys: Record<string, Migration> = {
    '001_core': m001,
    '002_social': m002,
    '003_message_client_id': m003,
    '004_list_indexes': m004,
    '005_referral_rewards': m005,
    '006_sign_in_failures': m006,
    '007_account_codes': m007,
  };
  const url = process.env.TEST_DATABASE_URL;
  const schema = `keys_${process.pid}`;
  let db: Kysely<Database>;

  before(() => {
    db = url
      ? (openPostgres({ url, poolSize: 2, schema }) as Kysely<Database>)
      : new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  });

  // The schema stays, like every test server's: the suite's temporary database goes whole at the
  // end, and dropping it here raced with other files' migrations reading the catalog of schemas.
  after(async () => {
    await db.destroy();
  });

  async function migrateWith(migrations: Record<string, Migration>) {
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
      ...(url ? { migrationTableSchema: schema } : {}),
    });
    const { error } = await migrator.migrateToLatest();
    assert.equal(error, undefined);
  }

  it('makes the keys of the profiles stored before it, and indexes them', async () => {
    await migrateWith(beforeKeys);
    const now = new Date().toISOString();
    const users = await db
      .insertInto('users')
      .values(
        [1, 2].map((i) => ({
          email: `old${i}@keys.test`,
          password_hash: 'not-a-hash',
          pledge_accepted: 1,
          age_confirmed: 1,
          referral_code: `OLDKEYS${i}`,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    const empty = {
      gender: 'female',
      age: null,
      marital_status: '',
      education: '',
      religious_commitment: '',
      height_cm: null,
      weight_kg: null,
      skin_tone: '',
      bio: '',
      marriage_conditions: '',
      updated_at: now,
    };
    // Written as the service wrote rows before the keys existed.
    const untyped = db as unknown as Kysely<{ profiles: Record<string, unknown> }>;
    await untyped
      .insertInto('profiles')
      .values([
        {
          user_id: users[0]?.id,
          display_name: 'فاطمة',
          city: 'کەرکووک',
          nationality: 'عراقیة',
          ...empty,
        },
        { user_id: users[1]?.id, display_name: 'Zeynep', city: '', nationality: '', ...empty },
      ])
      .execute();
    await migrateWith({ ...beforeKeys, '008_profile_search_keys': m008 });
    const rows = await db
      .selectFrom('profiles')
      .select(['display_name_key', 'city_key', 'nationality_key'])
      .orderBy('user_id')
      .execute();
    assert.deepEqual(rows, [
      { display_name_key: 'فاطمه', city_key: 'كەركووك', nationality_key: 'عراقيه' },
      { display_name_key: 'zeynep', city_key: '', nationality_key: '' },
    ]);
    const definition = url
      ? sql<{
          text: string;
        }>`select indexdef as text from pg_indexes where schemaname = ${schema} and indexname = 'profiles_gender_user_keys'`
      : sql<{
          text: string;
        }>`select sql as text from sqlite_master where type = 'index' and name = 'profiles_gender_user_keys'`;
    const [index] = (await definition.execute(db)).rows;
    assert.match(
      index?.text ?? '',
      /gender.*user_id.*display_name_key.*city_key.*nationality_key/s,
    );
  });
});
