/*
 * Follows connection requests over HTTP, from sending and listing to answering and hiding. The
 * tests share one server and four members and run in order, so a request made in one test is still
 * there in the next; members with special conditions are registered where they are needed.
 * connectPair, called with false, leaves a pending request from the first member to the second and
 * returns its id, which the tests then list or answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, registerUser, type TestServer } from './helpers.js';
import { connectPair, member, startSocialServer, type Member } from './social-fixtures.js';

describe('connection requests', () => {
  let server: TestServer;
  let url: string;
  let ahmed: Member;
  let sara: Member;
  let layla: Member;
  let omar: Member;

  before(async () => {
    server = await startSocialServer();
    url = server.baseUrl;
    ahmed = await member(url, 'male', {
      display_name: 'Ahmed',
      age: 31,
      city: 'Mosul',
      nationality: 'Iraqi',
    });
    sara = await member(url, 'female', {
      display_name: 'Sara',
      age: 27,
      city: 'Duhok',
      nationality: 'Kurdish',
    });
    layla = await member(url, 'female', { display_name: 'Layla' });
    omar = await member(url, 'male', { display_name: 'Omar' });
  });
  after(() => server.close());

  it('refuses requests that break a rule, each with its own status and code', async () => {
    // These three each lack one condition: the pledge, the gender, and again the pledge but for a
    // man, so that he can be the sender to a woman.
    const noPledge = await registerUser(url, { gender: 'female', pledge: false });
    const noGender = await registerUser(url);
    const noPledgeMan = await registerUser(url, { gender: 'male', pledge: false });
    // Has blocked Ahmed, and serves below as receiver and as sender, since a block must stop
    // requests in both directions.
    const blocker = await member(url, 'female');
    assert.equal(
      (
        await api(url, 'POST', '/moderation/block', {
          token: blocker.token,
          body: { blockedId: ahmed.id },
        })
      ).status,
      200,
    );
    // Each row holds a label, the sender, the body, and the expected status and code. A receiver
    // who is unknown, blocked, of the same gender or without the pledge gives the same 404, so the
    // sender cannot tell these cases apart. Conditions the sender has to meet give a 403 with a
    // code that names them.
    const cases: Array<[string, Member | { token: string }, unknown, number, string]> = [
      ['to oneself', ahmed, { receiverId: ahmed.id }, 400, 'SELF_REQUEST'],
      ['to the same gender', ahmed, { receiverId: omar.id }, 404, 'NOT_FOUND'],
      ['to a member without the pledge', ahmed, { receiverId: noPledge.id }, 404, 'NOT_FOUND'],
      ['to an unknown member', ahmed, { receiverId: 999999 }, 404, 'NOT_FOUND'],
      ['to a member who blocked the sender', ahmed, { receiverId: blocker.id }, 404, 'NOT_FOUND'],
      [
        'from a member who blocked the receiver',
        blocker,
        { receiverId: ahmed.id },
        404,
        'NOT_FOUND',
      ],
      ['without a gender of ones own', noGender, { receiverId: sara.id }, 403, 'GENDER_REQUIRED'],
      ['before the pledge', noPledgeMan, { receiverId: sara.id }, 403, 'PLEDGE_REQUIRED'],
      [
        'with a receiver id as text',
        ahmed,
        { receiverId: String(sara.id) },
        400,
        'VALIDATION_FAILED',
      ],
    ];
    // The label goes into the assertions because a failure inside the loop would not otherwise
    // show which row caused it.
    for (const [label, from, body, status, code] of cases) {
      const reply = await api(url, 'POST', '/requests', { token: from.token, body });
      assert.equal(reply.status, status, label);
      assert.equal(reply.body.code, code, label);
    }
    const none = await api(url, 'POST', '/requests', { body: { receiverId: sara.id } });
    assert.equal(none.status, 401);
  });

  it('lists incoming and outgoing requests with the other party, and refuses duplicates both ways', async () => {
    const requestId = await connectPair(url, ahmed, sara, false);
    // The reverse direction conflicts as well: a pending request from Ahmed to Sara also stops
    // Sara from sending one to Ahmed, so a pair has one request between them.
    for (const [from, to] of [
      [ahmed, sara],
      [sara, ahmed],
    ] as const) {
      const again = await api(url, 'POST', '/requests', {
        token: from.token,
        body: { receiverId: to.id },
      });
      assert.equal(again.status, 409);
      assert.equal(again.body.code, 'REQUEST_EXISTS');
    }

    const forSara = await api<{ incoming: Record<string, unknown>[]; outgoing: unknown[] }>(
      url,
      'GET',
      '/requests',
      {
        token: sara.token,
      },
    );
    assert.equal(forSara.status, 200);
    assert.deepEqual(forSara.body.outgoing, []);
    assert.equal(forSara.body.incoming.length, 1);
    // The creation time comes from the running clock, so it is set to undefined on both sides. The
    // key has to stay in the expected object, because the strict comparison tells a missing key
    // from an undefined one. user_id is the other party, here the sender.
    assert.deepEqual(
      { ...forSara.body.incoming[0], created_at: undefined },
      {
        id: requestId,
        status: 'pending',
        user_id: ahmed.id,
        sender_id: ahmed.id,
        receiver_id: sara.id,
        created_at: undefined,
        responded_at: null,
        display_name: 'Ahmed',
        gender: 'male',
        age: 31,
        city: 'Mosul',
        nationality: 'Iraqi',
        is_platinum: false,
      },
    );

    const forAhmed = await api<{ incoming: unknown[]; outgoing: Array<Record<string, unknown>> }>(
      url,
      'GET',
      '/requests',
      { token: ahmed.token },
    );
    assert.deepEqual(forAhmed.body.incoming, []);
    assert.equal(forAhmed.body.outgoing[0].display_name, 'Sara');
    // In the outgoing list user_id is the receiver instead. Index 0 is enough because all of
    // Ahmed's earlier attempts were refused and left no row.
    assert.equal(forAhmed.body.outgoing[0].user_id, sara.id);
  });

  it('lets only the receiver answer, only once', async () => {
    const requestId = await connectPair(url, omar, layla, false);
    // The action is typed as unknown so that invalid values can be sent through the same helper.
    const answer = (who: Member, action: unknown) =>
      api(url, 'POST', `/requests/${requestId}/respond`, { token: who.token, body: { action } });

    // Someone outside the pair gets 404, as if the request did not exist, while the sender, who
    // can see it in his list, gets 403. Both attempts leave it pending, or the acceptance below
    // would fail.
    const outsider = await answer(sara, 'accept');
    assert.equal(outsider.status, 404);
    const sender = await answer(omar, 'accept');
    assert.equal(sender.status, 403);
    assert.equal(sender.body.code, 'NOT_RECEIVER');
    assert.equal((await answer(layla, 'maybe')).status, 400);

    const accepted = await answer(layla, 'accept');
    assert.equal(accepted.status, 200);
    assert.equal((accepted.body.request as { status: string }).status, 'accepted');

    // Uses the opposite action, so the 409 shows that an answer cannot be changed. The list read
    // afterwards still says accepted.
    const twice = await answer(layla, 'reject');
    assert.equal(twice.status, 409);
    assert.equal(twice.body.code, 'REQUEST_ALREADY_ANSWERED');

    const listed = await api<{ outgoing: Array<{ id: number; status: string }> }>(
      url,
      'GET',
      '/requests',
      {
        token: omar.token,
      },
    );
    assert.equal(listed.body.outgoing.find((row) => row.id === requestId)?.status, 'accepted');
    // An id that is not a number is answered as not found, not as a bad request, even though the
    // body names no action.
    assert.equal(
      (await api(url, 'POST', '/requests/abc/respond', { token: layla.token, body: {} })).status,
      404,
    );
  });

  it('hides the requests of a blocked pair from both lists', async () => {
    const hiba = await member(url, 'female');
    // The request has to come before the block, since a blocked pair cannot make one. The block
    // then hides a row that already exists.
    await connectPair(url, ahmed, hiba, false);
    await api(url, 'POST', '/moderation/block', {
      token: hiba.token,
      body: { blockedId: ahmed.id },
    });
    const listed = await api<{ outgoing: Array<{ user_id: number }> }>(url, 'GET', '/requests', {
      token: ahmed.token,
    });
    // Looks for the one member instead of expecting an empty list, because Ahmed's request to Sara
    // is still in it.
    assert.equal(
      listed.body.outgoing.some((row) => row.user_id === hiba.id),
      false,
    );
  });
});
