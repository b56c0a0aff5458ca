/*
 * Files reports and blocks through the API as one member against another, then reads the tables
 * directly to see what was stored. All tests share one server and the same two members, and their
 * order matters. The test of invalid blocks expects an empty `blocks` table, so it has to run
 * before the one that really blocks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';

describe('moderation', () => {
  let server: TestServer;
  let reporter: { token: string; id: number };
  let target: { token: string; id: number };
  before(async () => {
    server = await startTestServer();
    reporter = await registerUser(server.baseUrl, { gender: 'male' });
    target = await registerUser(server.baseUrl, { gender: 'female' });
  });
  after(() => server.close());

  const reports = () => server.ctx.db.selectFrom('reports').selectAll().execute();

  it('files a report with its reason and trimmed details', async () => {
    const fake = await api(server.baseUrl, 'POST', '/moderation/report', {
      token: reporter.token,
      body: { reportedId: target.id, category: 'fake', details: '' },
    });
    assert.equal(fake.status, 201);
    const other = await api(server.baseUrl, 'POST', '/moderation/report', {
      token: reporter.token,
      body: { reportedId: target.id, category: 'other', details: '  asks for money \n' },
    });
    assert.equal(other.status, 201);
    const rows = await reports();
    // Two reports by the same member about the same person stay two rows; the second neither
    // replaces nor joins the first.
    assert.deepEqual(
      rows.map((row) => [row.reporter_id, row.reported_id, row.reason, row.details]),
      [
        [reporter.id, target.id, 'fake', ''],
        [reporter.id, target.id, 'other', 'asks for money'],
      ],
    );
  });

  it('refuses incomplete or invalid reports without storing anything', async () => {
    // A snapshot of the stored reports, compared again at the end. Inside this test the name hides
    // the `before` hook.
    const before = await reports();
    // The category `other` needs details, and blanks alone count as none. An id sent as a string
    // is refused even if its digits are right, as are 2001 characters of details and a report on
    // oneself. A well-formed id that belongs to nobody gives 404 instead of 400.
    const cases: [unknown, number][] = [
      [{ reportedId: target.id }, 400],
      [{ reportedId: target.id, category: 'spam' }, 400],
      [{ reportedId: target.id, category: 'other', details: ' \n ' }, 400],
      [{ reportedId: target.id, category: 'other' }, 400],
      [{ reportedId: String(target.id), category: 'fake' }, 400],
      [{ reportedId: target.id, category: 'fake', details: 'x'.repeat(2001) }, 400],
      [{ reportedId: reporter.id, category: 'fake' }, 400],
      [{ reportedId: 999_999, category: 'fake' }, 404],
    ];
    for (const [body, status] of cases) {
      const reply = await api(server.baseUrl, 'POST', '/moderation/report', {
        token: reporter.token,
        body,
      });
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.equal(typeof reply.body.error, 'string');
    }
    assert.deepEqual(await reports(), before);
  });

  it('refuses invalid blocks', async () => {
    const cases: [unknown, number][] = [
      [{}, 400],
      [{ blockedId: 'abc' }, 400],
      [{ blockedId: 1.5 }, 400],
      [{ blockedId: reporter.id }, 400],
      [{ blockedId: 999_999 }, 404],
    ];
    for (const [body, status] of cases) {
      const reply = await api(server.baseUrl, 'POST', '/moderation/block', {
        token: reporter.token,
        body,
      });
      assert.equal(reply.status, status, JSON.stringify(body));
    }
    // A refused block must leave no row behind, even the one that got as far as looking for the
    // member.
    assert.deepEqual(await server.ctx.db.selectFrom('blocks').selectAll().execute(), []);
  });

  it('cancels the requests between the two on a block, and a second block is harmless', async () => {
    const now = new Date().toISOString();
    // The request is already accepted and was sent by the member about to be blocked, so the block
    // must clear it even though the blocker was its receiver.
    await server.ctx.db
      .insertInto('requests')
      .values([
        {
          sender_id: target.id,
          receiver_id: reporter.id,
          status: 'accepted',
          created_at: now,
          responded_at: now,
        },
      ])
      .execute();
    for (let i = 0; i < 2; i += 1) {
      const reply = await api(server.baseUrl, 'POST', '/moderation/block', {
        token: reporter.token,
        body: { blockedId: target.id },
      });
      assert.equal(reply.status, 200);
    }
    // The request is deleted, not kept under another status.
    assert.deepEqual(await server.ctx.db.selectFrom('requests').selectAll().execute(), []);
    const blocks = await server.ctx.db
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .execute();
    // One row after two calls, and only in the direction from blocker to blocked.
    assert.deepEqual(blocks, [{ blocker_id: reporter.id, blocked_id: target.id }]);
  });
});
