/*
 * Runs the browse list, the recommendations and the single-profile route against one test server
 * and checks who may see whom, what each filter keeps and what is refused. A shared `before`
 * registers a male viewer, five women he can see and three members who must stay out of his list.
 * The women's ids are kept by display name, for use in URLs and in direct database writes. Tests
 * build on the same data, so the exact name lists have to run before later tests register more
 * women.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { switchPlan } from '../src/plans/subscriptions.js';
import {
  api,
  registerUser,
  startTestServer,
  type RegisterOptions,
  type TestServer,
} from './helpers.js';

/**
 * Holds the card fields that the tests read by name. The replies carry more, such as `age` and
 * `city`, which the comparison of Amina's whole card covers.
 */
interface Card {
  user_id: number;
  display_name: string;
  gender: string;
  is_platinum: boolean;
  request_status: string | null;
  request_id: number | null;
  has_photo: boolean;
}

/**
 * Replies also carry `hasMore`; comparisons of a whole body must list it, because strict
 * `deepEqual` looks at the runtime keys and not at this type.
 */
interface BrowseBody {
  profiles: Card[];
  needsGender: boolean;
}

describe('discovery', () => {
  let server: TestServer;
  let viewer: { token: string; id: number };
  const women: Record<string, number> = {};

  // The default token is read at each call, after `before` has set `viewer`. Since status 200 is
  // asserted here, tests that expect a refusal call `api` directly.
  const browse = async (query = '', token = viewer.token) => {
    const reply = await api<BrowseBody>(server.baseUrl, 'GET', `/browse${query}`, { token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };
  // Sorted by character code, so expected lists must follow that order: '100% Sara' comes before
  // 'Amina', and 'Noor_A' before "O'Hara". The order sent by the server is not checked through
  // this helper.
  const names = async (query = '', token = viewer.token) =>
    (await browse(query, token)).profiles.map((card) => card.display_name).sort();

  before(async () => {
    server = await startTestServer();
    viewer = await registerUser(server.baseUrl, { gender: 'male', display_name: 'Viewer' });
    // The values sit on the limits used by the filter cases, for example age 31 and weight 70 for
    // Layla. The last two women leave measurements out to show how missing values are filtered,
    // and three names contain `%`, `_` or a quote for the wildcard cases.
    const people: RegisterOptions[] = [
      {
        display_name: 'Amina',
        age: 25,
        city: 'Amman',
        nationality: 'Jordan',
        height_cm: 160,
        weight_kg: 55,
        skin_tone: 'أبيض',
        religious_commitment: 'ملتزم',
      },
      {
        display_name: 'Layla',
        age: 31,
        city: 'New York',
        nationality: 'USA',
        height_cm: 172,
        weight_kg: 70,
        skin_tone: 'حنطي فاتح',
        religious_commitment: 'ملتزم جداً',
      },
      {
        display_name: '100% Sara',
        age: 40,
        city: 'Erbil',
        nationality: 'Iraq',
        height_cm: 180,
        weight_kg: 90,
        skin_tone: 'أسمر',
      },
      { display_name: 'Noor_A', age: 22, city: 'Cairo', nationality: 'Egypt' },
      { display_name: "O'Hara", city: 'Dublin' },
    ];
    for (const person of people) {
      const { id } = await registerUser(server.baseUrl, { gender: 'female', ...person });
      women[person.display_name ?? ''] = id;
    }
    // This man and the two members after him each miss one condition for the viewer's list: the
    // opposite gender, the pledge, or a stated gender.
    await registerUser(server.baseUrl, { gender: 'male', display_name: 'Other man' });
    await registerUser(server.baseUrl, {
      gender: 'female',
      display_name: 'No pledge',
      pledge: false,
    });
    await registerUser(server.baseUrl, {});
  });
  after(() => server.close());

  it('shows nothing before the pledge is accepted', async () => {
    // The newcomer has a gender, so the missing pledge is what stands in the way. The photo token
    // route has to refuse as well, not just the browse routes.
    const newcomer = await registerUser(server.baseUrl, { pledge: false, gender: 'male' });
    for (const path of [
      '/browse',
      '/browse/recommended',
      `/browse/${women.Amina}`,
      `/photos/${women.Amina}/token`,
    ]) {
      const reply = await api(server.baseUrl, 'GET', path, { token: newcomer.token });
      assert.equal(reply.status, 403, path);
      assert.equal(reply.body.code, 'PLEDGE_REQUIRED');
    }
  });

  it('asks for the own gender before showing anyone', async () => {
    // Registered without options, this member gets past the pledge check but has no gender to
    // match against.
    const newcomer = await registerUser(server.baseUrl);
    assert.deepEqual(await browse('', newcomer.token), {
      profiles: [],
      needsGender: true,
      hasMore: false,
    });
    const recommended = await api(server.baseUrl, 'GET', '/browse/recommended', {
      token: newcomer.token,
    });
    assert.deepEqual(recommended.body, { profiles: [], needsGender: true, hasMore: false });
    // The two lists can answer 200 with an empty page and the `needsGender` flag; a single profile
    // has no such form, so the same condition becomes a 403 with its own code.
    const single = await api(server.baseUrl, 'GET', `/browse/${women.Amina}`, {
      token: newcomer.token,
    });
    assert.equal(single.status, 403);
    assert.equal(single.body.code, 'GENDER_REQUIRED');
  });

  it('lists only members of the opposite gender who accepted the pledge and have a profile', async () => {
    const body = await browse();
    assert.equal(body.needsGender, false);
    assert.deepEqual(body.profiles.map((card) => card.display_name).sort(), [
      '100% Sara',
      'Amina',
      'Layla',
      'Noor_A',
      "O'Hara",
    ]);
    const card = body.profiles.find((entry) => entry.display_name === 'Amina');
    // The whole card is compared, so any extra field in the list fails here. That keeps detail
    // fields such as `bio` and `weight_kg` out of it.
    assert.deepEqual(card, {
      user_id: women.Amina,
      display_name: 'Amina',
      age: 25,
      city: 'Amman',
      nationality: 'Jordan',
      gender: 'female',
      is_platinum: false,
      request_status: null,
      request_id: null,
      has_photo: false,
    });
  });

  it('applies each filter of the query string', async () => {
    // Limits are inclusive: 25 to 31 keeps Amina at 25 and Layla at 31. A numeric filter drops
    // members without the value, so even `minAge=0` loses O'Hara, who gave no age. Text filters
    // ignore case and accept a part, as 'Ira' finds Iraq, while a city of two spaces filters
    // nothing. The commitment must match in full, skin tones are alternatives separated by a
    // comma, different filters must all hold, and an unknown key is ignored.
    const cases: [string, string[]][] = [
      ['?minAge=25&maxAge=31', ['Amina', 'Layla']],
      ['?minAge=41', []],
      ['?minAge=0', ['100% Sara', 'Amina', 'Layla', 'Noor_A']],
      ['?city=new%20york', ['Layla']],
      ['?city=%20%20', ['100% Sara', 'Amina', 'Layla', 'Noor_A', "O'Hara"]],
      ['?nationality=Ira', ['100% Sara']],
      [`?religiousCommitment=${encodeURIComponent('ملتزم جداً')}`, ['Layla']],
      ['?minHeight=170', ['100% Sara', 'Layla']],
      ['?maxHeight=170&minWeight=50', ['Amina']],
      ['?maxWeight=70', ['Amina', 'Layla']],
      [
        `?skinTones=${encodeURIComponent('أبيض')}%2C${encodeURIComponent('أسمر')}`,
        ['100% Sara', 'Amina'],
      ],
      ['?q=am', ['Amina']],
      ['?minAge=18&city=Amman&q=Ami&unknownKey=1', ['Amina']],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await names(query), expected, query);
  });

  it('treats LIKE wildcards and SQL in search and filters as literal text', async () => {
    // `%25` decodes to a percent sign and `%5C` to a backslash. As wildcards, `N%r` and `No_r`
    // would both match the start of Noor_A, so their empty results show that the characters are
    // escaped. The single quote finding O'Hara shows that it reaches the query as data and does
    // not end a string.
    const cases: [string, string[]][] = [
      ['?q=%25', ['100% Sara']],
      ['?q=_', ['Noor_A']],
      ['?q=N%25r', []],
      ['?q=No_r', []],
      ['?q=%5C', []],
      ["?q='", ["O'Hara"]],
      [`?q=${encodeURIComponent("' OR '1'='1")}`, []],
      [`?city=${encodeURIComponent("%' OR 1=1 --")}`, []],
      [`?nationality=${encodeURIComponent('%')}`, []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await names(query), expected, query);
  });

  it('refuses malformed filter values with 400', async () => {
    // A number has to be plain whole digits: `1e3` and `12.5` are refused although JavaScript
    // would parse both. Fields with fixed choices refuse an unknown value, whereas similar SQL
    // text in the free-text city filter gives an empty list. A key sent twice is refused too,
    // rather than one of its values being picked.
    for (const query of [
      '?minAge=abc',
      '?maxAge=-5',
      '?minHeight=1e3',
      '?maxWeight=12.5',
      `?religiousCommitment=${encodeURIComponent("' OR 1=1 --")}`,
      '?skinTones=blue',
      '?minAge=20&minAge=30',
      `?q=${'x'.repeat(101)}`,
    ]) {
      const reply = await api(server.baseUrl, 'GET', `/browse${query}`, { token: viewer.token });
      assert.equal(reply.status, 400, query);
      assert.equal(typeof reply.body.error, 'string');
    }
  });

  it('opens a visible profile with its detail fields and records the visit', async () => {
    const reply = await api<{ profile: Record<string, unknown> }>(
      server.baseUrl,
      'GET',
      `/browse/${women.Layla}`,
      {
        token: viewer.token,
      },
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.profile.user_id, women.Layla);
    assert.equal(reply.body.profile.height_cm, 172);
    assert.equal(reply.body.profile.skin_tone, 'حنطي فاتح');
    assert.equal(reply.body.profile.religious_commitment, 'ملتزم جداً');
    assert.equal(reply.body.profile.request_status, null);
    // Only the presence of these keys is checked, because Layla was registered without most of
    // them.
    for (const key of ['marital_status', 'education', 'weight_kg', 'bio', 'marriage_conditions']) {
      assert.ok(key in reply.body.profile, key);
    }
    // Exactly one visit is expected, so no earlier test may open Layla's profile; the refused
    // requests above aim at Amina.
    const visits = await server.ctx.db
      .selectFrom('visits')
      .selectAll()
      .where('visited_id', '=', women.Layla)
      .execute();
    assert.equal(visits.length, 1);
    assert.equal(visits[0].visitor_id, viewer.id);
  });

  it('answers 404 for oneself, the same gender, hidden and unknown members', async () => {
    // The viewer cannot list other men, so a newly registered woman browses to find the id of
    // 'Other man'.
    const sameGender = (
      await browse('', (await registerUser(server.baseUrl, { gender: 'female' })).token)
    ).profiles;
    const man = sameGender.find((card) => card.display_name === 'Other man');
    assert.ok(man);
    // No list shows this member to anybody, so her id is read from the table.
    const noPledge = await server.ctx.db
      .selectFrom('profiles')
      .select('user_id')
      .where('display_name', '=', 'No pledge')
      .executeTakeFirstOrThrow();
    // Malformed ids get the same 404 as unknown ones, unlike malformed query values, which get
    // 400. A hidden member therefore has the same status as one who does not exist.
    for (const target of [
      String(viewer.id),
      String(man.user_id),
      String(noPledge.user_id),
      '999999',
      'abc',
      '1.5',
      '-1',
    ]) {
      const reply = await api(server.baseUrl, 'GET', `/browse/${target}`, { token: viewer.token });
      assert.equal(reply.status, 404, target);
    }
  });

  it('carries the request state of the viewer with each member', async () => {
    const now = new Date().toISOString();
    // Noor_A is the sender and the viewer the receiver, so the state must also be found for
    // requests that came from the other side.
    const { id } = await server.ctx.db
      .insertInto('requests')
      .values({
        sender_id: women.Noor_A,
        receiver_id: viewer.id,
        status: 'accepted',
        created_at: now,
        responded_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const card = (await browse()).profiles.find((entry) => entry.user_id === women.Noor_A);
    assert.equal(card?.request_status, 'accepted');
    assert.equal(card?.request_id, id);
    // The list and the single profile must agree on both the status and the request id.
    const single = await api<{ profile: Card }>(server.baseUrl, 'GET', `/browse/${women.Noor_A}`, {
      token: viewer.token,
    });
    assert.equal(single.body.profile.request_status, 'accepted');
    assert.equal(single.body.profile.request_id, id);
  });

  describe('recommendations', () => {
    // Subscriptions outlive a test in the shared database; without this, the test for an empty
    // list would still find Layla and Amina.
    beforeEach(async () => {
      await server.ctx.db.deleteFrom('subscriptions').execute();
    });

    it('lists Plus and Platinum members of the opposite gender, Platinum first', async () => {
      // Offers are looked up by tier, so the test does not depend on the ids in the settings. The
      // assertion after them also narrows both from possibly undefined.
      const plus = server.ctx.settings.social.paidOffers.find((offer) => offer.tier === 'plus');
      const platinum = server.ctx.settings.social.paidOffers.find(
        (offer) => offer.tier === 'platinum',
      );
      assert.ok(plus && platinum);
      // Amina on Plus was registered first and subscribes first, so Layla leading the list cannot
      // come from the order of insertion.
      await switchPlan(server.ctx, women.Amina, plus.id);
      await switchPlan(server.ctx, women.Layla, platinum.id);
      // A lapsed Platinum period and an explicit free plan recommend nobody.
      await server.ctx.db
        .insertInto('subscriptions')
        .values([
          {
            user_id: women['100% Sara'],
            tier: 'platinum',
            plan: platinum.id,
            expires_at: '2000-01-01T00:00:00.000Z',
            updated_at: '2000-01-01T00:00:00.000Z',
          },
          {
            user_id: women.Noor_A,
            tier: 'free',
            plan: 'free',
            expires_at: null,
            updated_at: '2000-01-01T00:00:00.000Z',
          },
        ])
        .execute();
      const reply = await api<BrowseBody>(server.baseUrl, 'GET', '/browse/recommended', {
        token: viewer.token,
      });
      assert.equal(reply.body.needsGender, false);
      // Not sorted, unlike the results of `names`, because the order is what is being tested.
      assert.deepEqual(
        reply.body.profiles.map((card) => [card.display_name, card.is_platinum]),
        [
          ['Layla', true],
          ['Amina', false],
        ],
      );
    });

    it('is empty while nobody subscribes', async () => {
      const reply = await api<BrowseBody>(server.baseUrl, 'GET', '/browse/recommended', {
        token: viewer.token,
      });
      // `needsGender` stays false, which tells an empty recommendation list from that of a member
      // who has not given a gender.
      assert.deepEqual(reply.body, { profiles: [], needsGender: false, hasMore: false });
    });
  });

  describe('blocks', () => {
    it('hide both members from each other, whoever blocked', async () => {
      const blocker = await registerUser(server.baseUrl, {
        gender: 'female',
        display_name: 'Blocker',
      });
      const other = await registerUser(server.baseUrl, { gender: 'male', display_name: 'Blocked' });
      // Both see each other before the block, so their absence afterwards is due to the block and
      // not to some other filter.
      assert.ok((await names()).includes('Blocker'));
      assert.ok((await names('', blocker.token)).includes('Blocked'));

      const block = await api(server.baseUrl, 'POST', '/moderation/block', {
        token: blocker.token,
        body: { blockedId: other.id },
      });
      assert.equal(block.status, 200);
      assert.ok(!(await names('', other.token)).includes('Blocker'));
      assert.ok(!(await names('', blocker.token)).includes('Blocked'));
      // The block concerns the pair alone: the viewer, a third member, still finds Blocker.
      assert.ok((await names()).includes('Blocker'));
      // Leaving the lists is not enough; opening the profile by its id must fail in both
      // directions as well.
      const single = await api(server.baseUrl, 'GET', `/browse/${blocker.id}`, {
        token: other.token,
      });
      assert.equal(single.status, 404);
      const reverse = await api(server.baseUrl, 'GET', `/browse/${other.id}`, {
        token: blocker.token,
      });
      assert.equal(reverse.status, 404);
    });
  });
});
