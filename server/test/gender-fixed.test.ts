import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';

describe('the gender of a profile', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const save = (token: string, body: Record<string, unknown>) =>
    api<{ profile: Record<string, unknown> | null; code?: string; error?: string }>(
      server.baseUrl,
      'PUT',
      '/profile/me',
      { token, body, headers: { 'accept-language': 'en' } },
    );

  it('stays as first saved: other fields change, the gender is refused with its own code', async () => {
    const member = await registerUser(server.baseUrl);
    assert.equal((await save(member.token, { gender: 'male', city: 'Erbil' })).status, 200);
    const again = await save(member.token, { gender: 'male', city: 'Duhok' });
    assert.deepEqual([again.status, again.body.profile?.city], [200, 'Duhok']);

    const changed = await save(member.token, { gender: 'female', city: 'Basra' });
    assert.deepEqual(
      [changed.status, changed.body.code, changed.body.error],
      [409, 'GENDER_FIXED', "Your gender can't be changed once it is set."],
    );
    const stored = await api<{ profile: { gender: string; city: string } }>(
      server.baseUrl,
      'GET',
      '/profile/me',
      { token: member.token },
    );
    assert.deepEqual([stored.body.profile.gender, stored.body.profile.city], ['male', 'Duhok']);

    // Still shown, and asking, as the gender first saved.
    const woman = await registerUser(server.baseUrl, { gender: 'female', display_name: 'W' });
    const man = await registerUser(server.baseUrl, { gender: 'male', display_name: 'M' });
    const browse = await api<{ profiles: Array<{ user_id: number }> }>(
      server.baseUrl,
      'GET',
      '/browse',
      { token: member.token },
    );
    const seen = browse.body.profiles.map((card) => card.user_id);
    assert.ok(seen.includes(woman.id) && !seen.includes(man.id));
    const asked = await api(server.baseUrl, 'POST', '/requests', {
      token: member.token,
      body: { receiverId: man.id },
    });
    assert.equal(asked.status, 404);
  });

  it('keeps one gender when two first saves race', async () => {
    const member = await registerUser(server.baseUrl);
    const replies = await Promise.all([
      save(member.token, { gender: 'male' }),
      save(member.token, { gender: 'female' }),
    ]);
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 409]);
    const stored = await server.ctx.db
      .selectFrom('profiles')
      .select('gender')
      .where('user_id', '=', member.id)
      .executeTakeFirstOrThrow();
    const winner = replies.find((reply) => reply.status === 200);
    assert.equal(stored.gender, winner?.body.profile?.gender);
  });
});
