/*
 * Exercises reading and saving a member's own profile over HTTP, and checks the database row
 * behind it. One server and one registered member serve the whole suite, so the tests share a
 * single profile row and their order matters: the first needs a member who has saved nothing yet.
 * Requests go through the API, while a small helper reads the row directly to show what was really
 * stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';

/**
 * A complete body that the server accepts. Other cases spread it and override a few fields, so a
 * refusal can be put down to the changed value alone.
 */
const FULL_PROFILE = {
  display_name: 'Amina',
  gender: 'female',
  age: 27,
  city: 'Amman',
  nationality: 'Jordan',
  marital_status: 'أعزب / عزباء',
  education: 'بكالوريوس',
  religious_commitment: 'ملتزم جداً',
  height_cm: 165,
  weight_kg: 58,
  skin_tone: 'حنطي فاتح',
  bio: 'Hello',
  marriage_conditions: 'Kindness',
};

describe('own profile', () => {
  let server: TestServer;
  let member: { token: string; id: number };
  before(async () => {
    // The limit is 16 * 1024 = 16384 bytes: room for the 2001-character bio to reach field
    // validation, yet less than the 20,000-character one used for the 413 check.
    server = await startTestServer({ settings: { bodyLimitBytes: 16 * 1024 } });
    member = await registerUser(server.baseUrl);
  });
  after(() => server.close());

  // A function rather than a value, because the member is assigned only once the before hook has
  // run and the row changes between calls. It gives undefined while no row exists.
  const stored = () =>
    server.ctx.db
      .selectFrom('profiles')
      .selectAll()
      .where('user_id', '=', member.id)
      .executeTakeFirst();

  it('is null before the first save, then reads back exactly the thirteen fields', async () => {
    const empty = await api(server.baseUrl, 'GET', '/profile/me', { token: member.token });
    assert.deepEqual(empty.body, { profile: null });

    const saved = await api(server.baseUrl, 'PUT', '/profile/me', {
      token: member.token,
      body: FULL_PROFILE,
    });
    assert.equal(saved.status, 200);
    const read = await api(server.baseUrl, 'GET', '/profile/me', { token: member.token });
    assert.deepEqual(read.body, { profile: FULL_PROFILE });
  });

  it('clears optional fields sent empty or null, and ignores unknown fields', async () => {
    const reply = await api(server.baseUrl, 'PUT', '/profile/me', {
      token: member.token,
      body: {
        ...FULL_PROFILE,
        age: null,
        height_cm: null,
        skin_tone: '',
        user_id: 999,
        is_platinum: true,
        pledge_accepted: 1,
        updated_at: '1999-01-01',
        role: 'admin',
      },
    });
    // Unknown fields do not cause a refusal; the request succeeds and the checks below show they
    // had no effect on the row.
    assert.equal(reply.status, 200);
    const row = await stored();
    assert.ok(row);
    assert.equal(row.user_id, member.id);
    assert.equal(row.age, null);
    assert.equal(row.height_cm, null);
    // Clearing differs by type: the numbers are stored as null, but a cleared choice stays an
    // empty string.
    assert.equal(row.skin_tone, '');
    assert.notEqual(row.updated_at, '1999-01-01');
    // Both lists are sorted because deepEqual compares arrays by position. An added column fails
    // this check until it is listed here.
    assert.deepEqual(
      Object.keys(row).sort(),
      [
        ...Object.keys(FULL_PROFILE),
        'updated_at',
        'user_id',
        'display_name_key',
        'city_key',
        'nationality_key',
      ].sort(),
    );
    const read = await api<{ profile: Record<string, unknown> }>(
      server.baseUrl,
      'GET',
      '/profile/me',
      {
        token: member.token,
      },
    );
    assert.equal(read.body.profile.role, undefined);
    const user = await server.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    assert.equal(user.pledge_accepted, 1);
  });

  it('refuses invalid values with 400 and leaves the stored profile unchanged', async () => {
    // The previous test cleared some fields, so the full profile is saved again to give a known
    // starting row.
    await api(server.baseUrl, 'PUT', '/profile/me', { token: member.token, body: FULL_PROFILE });
    const before = await stored();
    // The numbers sit just outside what is accepted, such as ages 17 and 100. Choices must match
    // exactly: one entry lacks only a final diacritic, another has a doubled space. With gender
    // undefined, JSON drops the key, so that case tests a missing field.
    const cases: Record<string, unknown>[] = [
      { gender: undefined },
      { gender: '' },
      { gender: 'other' },
      { gender: 'Male' },
      { age: 17 },
      { age: 100 },
      { age: 30.5 },
      { age: '30' },
      { height_cm: 139 },
      { height_cm: 211 },
      { weight_kg: 39 },
      { weight_kg: 151 },
      { weight_kg: true },
      { display_name: 'x'.repeat(61) },
      { display_name: 42 },
      { city: ['Amman'] },
      { bio: 'x'.repeat(2001) },
      { marital_status: 'Single' },
      { education: "بكالوريوس' OR 1=1 --" },
      { religious_commitment: 'ملتزم جدا' },
      { skin_tone: 'حنطي  فاتح' },
    ];
    for (const change of cases) {
      const reply = await api(server.baseUrl, 'PUT', '/profile/me', {
        token: member.token,
        body: { ...FULL_PROFILE, ...change },
      });
      // The change is the assertion message, so a failure names its case; the undefined gender
      // prints as {}.
      assert.equal(reply.status, 400, JSON.stringify(change));
      assert.equal(typeof reply.body.error, 'string');
      assert.ok((reply.body.error as string).length > 0);
    }
    // The first body is cut off and does not parse; the other three are valid JSON but not profile
    // objects.
    for (const rawBody of ['{"gender":"male",', '"male"', '[1,2]', 'null']) {
      const reply = await api(server.baseUrl, 'PUT', '/profile/me', {
        token: member.token,
        rawBody,
      });
      assert.equal(reply.status, 400, rawBody);
    }
    const huge = await api(server.baseUrl, 'PUT', '/profile/me', {
      token: member.token,
      body: { ...FULL_PROFILE, bio: 'x'.repeat(20_000) },
    });
    assert.equal(huge.status, 413);
    // Compares the whole row, updated_at included, so a refused save may not even touch the
    // timestamp.
    assert.deepEqual(await stored(), before);
  });

  it('keeps SQL and markup in free text as plain text', async () => {
    const text = "Robert'); DROP TABLE users; -- <script>alert(1)</script> 100% _x_";
    // The text has 65 characters, so the name is cut to 60, one below the refused 61, while the
    // bio carries it whole.
    const reply = await api(server.baseUrl, 'PUT', '/profile/me', {
      token: member.token,
      body: { ...FULL_PROFILE, display_name: text.slice(0, 60), bio: text },
    });
    assert.equal(reply.status, 200);
    const row = await stored();
    assert.equal(row?.bio, text);
    // The query itself would fail if the text had run as SQL and dropped the table.
    assert.ok((await server.ctx.db.selectFrom('users').select('id').execute()).length > 0);
  });
});
