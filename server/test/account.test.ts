import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { engineOf } from '../src/db/engine.js';
import { api, registerUser, startTestServer, uploadPhoto, type TestServer } from './helpers.js';
import { testPhoto } from './images.js';

/** Every (table, column) of the schema that references users(id), found from the schema itself. */
async function userColumns(server: TestServer): Promise<[string, string][]> {
  const columns: [string, string][] = [['users', 'id']];
  if (engineOf(server.ctx.db) === 'postgres') {
    const keys = await sql<{ table: string; from: string }>`
      select cl.relname as "table", a.attname as "from"
      from pg_constraint c
      join pg_class cl on cl.oid = c.conrelid
      join pg_namespace n on n.oid = cl.relnamespace
      join pg_class ref on ref.oid = c.confrelid
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any(c.conkey)
      where c.contype = 'f' and ref.relname = 'users' and n.nspname = current_schema()
      order by 1, 2`.execute(server.ctx.db);
    for (const key of keys.rows) columns.push([key.table, key.from]);
    return columns;
  }
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
    server.ctx.db,
  );
  for (const { name } of tables.rows) {
    const keys = await sql<{ table: string; from: string }>`
      select "table", "from" from pragma_foreign_key_list(${name})`.execute(server.ctx.db);
    for (const key of keys.rows) if (key.table === 'users') columns.push([name, key.from]);
  }
  return columns;
}

async function rowsOf(server: TestServer, userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [table, column] of await userColumns(server)) {
    const result = await sql<{ n: number }>`
      select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${userId}`.execute(
      server.ctx.db,
    );
    counts[`${table}.${column}`] = Number(result.rows[0].n);
  }
  return counts;
}

describe('account deletion', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('needs the right password and changes nothing otherwise', async () => {
    const member = await registerUser(server.baseUrl, { gender: 'male' });
    for (const body of [{}, { password: '' }, { password: 12345678 }]) {
      const reply = await api(server.baseUrl, 'DELETE', '/auth/me', { token: member.token, body });
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
    const wrong = await api(server.baseUrl, 'DELETE', '/auth/me', {
      token: member.token,
      body: { password: 'wrong password' },
    });
    assert.equal(wrong.status, 403);
    assert.equal(wrong.body.code, 'INVALID_PASSWORD');
    assert.equal(
      (await api(server.baseUrl, 'GET', '/auth/me', { token: member.token })).status,
      200,
    );
  });

  it('removes every row and the photo file of the member, and nothing of anyone else', async () => {
    // The member was referred by someone (a referral reward names them) and referred another.
    const sponsor = await registerUser(server.baseUrl);
    const sponsorMe = await api<{ user: { referral_code: string } }>(
      server.baseUrl,
      'GET',
      '/auth/me',
      { token: sponsor.token },
    );
    const member = await registerUser(server.baseUrl, {
      gender: 'female',
      display_name: 'Leaving',
      referralCode: sponsorMe.body.user.referral_code,
    });
    const me = await api<{ user: { referral_code: string } }>(server.baseUrl, 'GET', '/auth/me', {
      token: member.token,
    });
    const other = await registerUser(server.baseUrl, {
      gender: 'male',
      referralCode: me.body.user.referral_code,
    });
    const third = await registerUser(server.baseUrl, { gender: 'male' });
    assert.equal((await uploadPhoto(server.baseUrl, member.token, await testPhoto())).status, 200);
    assert.equal((await uploadPhoto(server.baseUrl, other.token, await testPhoto())).status, 200);
    await api(server.baseUrl, 'GET', `/browse/${other.id}`, { token: member.token });
    await api(server.baseUrl, 'GET', `/browse/${member.id}`, { token: other.token });
    await api(server.baseUrl, 'POST', '/moderation/block', {
      token: member.token,
      body: { blockedId: third.id },
    });
    await api(server.baseUrl, 'POST', '/moderation/report', {
      token: other.token,
      body: { reportedId: member.id, category: 'fake', details: '' },
    });
    const now = new Date().toISOString();
    const request = await server.ctx.db
      .insertInto('requests')
      .values({
        sender_id: member.id,
        receiver_id: other.id,
        status: 'accepted',
        created_at: now,
        responded_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.ctx.db
      .insertInto('messages')
      .values({ request_id: request.id, sender_id: other.id, body: 'hello', created_at: now })
      .execute();

    // The member in every other place a member can be: blocked, reporting, receiving a request,
    // writing, subscribed, counted, watching an ad, sending a diagnostic.
    const fourth = await registerUser(server.baseUrl, { gender: 'male' });
    await api(server.baseUrl, 'POST', '/moderation/block', {
      token: fourth.token,
      body: { blockedId: member.id },
    });
    await api(server.baseUrl, 'POST', '/moderation/report', {
      token: member.token,
      body: { reportedId: third.id, category: 'fake' },
    });
    const fifth = await registerUser(server.baseUrl, { gender: 'male' });
    assert.equal(
      (
        await api(server.baseUrl, 'POST', '/requests', {
          token: fifth.token,
          body: { receiverId: member.id },
        })
      ).status,
      201,
    );
    await server.ctx.db
      .insertInto('messages')
      .values({ request_id: request.id, sender_id: member.id, body: 'salam', created_at: now })
      .execute();
    await server.ctx.db
      .insertInto('read_marks')
      .values({ user_id: member.id, request_id: request.id, message_id: 1, updated_at: now })
      .execute();
    await api(server.baseUrl, 'PUT', '/notifications/preferences', {
      token: member.token,
      body: { showRead: false },
    });
    await api(server.baseUrl, 'POST', '/notifications/devices', {
      token: member.token,
      body: { token: 'ExponentPushToken[deleted-member]', language: 'ar' },
    });
    await server.ctx.db
      .insertInto('push_tickets')
      .values({ user_id: member.id, ticket_id: 't', status: 'ok', error: null, created_at: now })
      .execute();
    await server.ctx.db
      .insertInto('push_announced')
      .values({ user_id: member.id, request_id: request.id, created_at: now })
      .execute();
    await api(server.baseUrl, 'POST', '/subscription', {
      token: member.token,
      body: { plan: 'plus-monthly' },
    });
    await api(server.baseUrl, 'POST', '/ads/rewarded/session', {
      token: member.token,
      body: { type: 'messages' },
    });
    await server.ctx.db
      .insertInto('daily_usage')
      .values({ user_id: member.id, day: '2030-01-01' })
      .execute();
    await api(server.baseUrl, 'POST', '/client-log', {
      token: member.token,
      body: { step: 'upload', message: 'failed' },
    });

    // A guardian of the member, following the conversation, and the member asking for the other's.
    await api(server.baseUrl, 'PUT', '/guardian', {
      token: member.token,
      body: { name: 'Yusuf', relation: 'father' },
    });
    for (const tail of ['/link', '/ask']) {
      await api(server.baseUrl, 'POST', `/guardian/conversations/${request.id}${tail}`, {
        token: member.token,
      });
    }
    // What moderation leaves about a member: a notice, a hold, a suspension and its ended session.
    const db = server.ctx.db;
    await db
      .insertInto('member_notices')
      .values({ user_id: member.id, kind: 'warning', created_at: now, seen_at: null })
      .execute();
    await db.insertInto('review_holds').values({ user_id: member.id, created_at: now }).execute();
    await db
      .insertInto('suspensions')
      .values({ user_id: member.id, ends_at: null, created_at: now })
      .execute();
    await db
      .insertInto('suspended_sessions')
      .values({
        token_hash: 'f'.repeat(64),
        user_id: member.id,
        expires_at: '2099-01-01T00:00:00Z',
      })
      .execute();

    const before = await rowsOf(server, member.id);
    // Every column that refers to a member, found from the schema: a new table is covered too.
    assert.deepEqual(
      Object.entries(before).filter(([, n]) => n === 0),
      [],
      'the fixture leaves no reference to the member untried',
    );
    const photosDir = path.join(server.dataDir, 'photos');
    const memberFile = (
      await server.ctx.db
        .selectFrom('photos')
        .select('file')
        .where('user_id', '=', member.id)
        .executeTakeFirstOrThrow()
    ).file;
    assert.ok(readdirSync(photosDir).includes(memberFile));

    const reply = await api(server.baseUrl, 'DELETE', '/auth/me', {
      token: member.token,
      body: { password: member.password },
    });
    assert.equal(reply.status, 200);

    const afterRows = await rowsOf(server, member.id);
    assert.deepEqual(
      Object.entries(afterRows).filter(([, n]) => n > 0),
      [],
    );
    assert.equal(
      await server.ctx.db
        .selectFrom('messages')
        .select('id')
        .where('request_id', '=', request.id)
        .executeTakeFirst(),
      undefined,
    );
    assert.ok(!readdirSync(photosDir).includes(memberFile));
    assert.ok(!readdirSync(photosDir).includes(memberFile.replace(/\.jpg$/, '.blur.jpg')));
    // The other member's photo stays, with its blurred copy.
    assert.equal(readdirSync(photosDir).length, 2);

    // The member they referred keeps the account; the link to the deleted member is gone.
    const referred = await server.ctx.db
      .selectFrom('users')
      .select('referred_by')
      .where('id', '=', other.id)
      .executeTakeFirstOrThrow();
    assert.equal(referred.referred_by, null);
    assert.equal(
      (await api(server.baseUrl, 'GET', '/auth/me', { token: other.token })).status,
      200,
    );
    assert.equal(
      (await api(server.baseUrl, 'GET', '/auth/me', { token: member.token })).status,
      401,
    );
    const login = await api(server.baseUrl, 'POST', '/auth/login', {
      body: { email: member.email, password: member.password },
    });
    assert.equal(login.status, 400);
  });
});
