/*
 * Malformed JSON bodies are sent to the API to check that they are refused in one error format and
 * leave the database unchanged. The first test takes the routes from the running server and
 * generates faulty bodies from each route's own schema, so a new route with a body schema is
 * covered without being listed here. The second uses fixed examples to check the wording of the
 * errors and the handling of malformed path ids. Both share one scenario of users and requests,
 * built once before the group.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { api } from './helpers.js';
import { buildScenario, HEADERS, routeKey, snapshot, type Scenario } from './route-scenario.js';
import { asSchema, malformedBody, passes } from './schema-tools.js';
import { staffSignIn, type StaffLogin } from './staff-fixtures.js';

/** Runs per route: enough to meet each kind of fault, few enough to keep the suite fast. */
const RUNS = 30;

describe('malformed bodies, built from each route schema', () => {
  let s: Scenario;
  let staff: StaffLogin;
  before(async () => {
    s = await buildScenario();
    staff = await staffSignIn(s.server, 'admin');
  });
  after(() => s.server.close());

  /** A real path for a route: its row parameters name rows of the scenario. */
  function pathOf(url: string): string {
    // The api helper is given paths without the /api prefix, so it is cut off here. The colon is
    // part of each pattern, so ':id' does not match inside ':userId' or ':requestId'.
    return url
      .replace(/^\/api/, '')
      .replace(':requestId', String(s.acceptedId))
      .replace(':userId', String(s.basma.id))
      .replace(':id', String(s.pendingId));
  }

  it('answers each with 400 in the error format and changes no row', async () => {
    const routes = s.server.routes.filter(
      (route) => route.url.startsWith('/api/') && asSchema(route.schema?.body),
    );
    // A minimum count keeps the test from passing on a short or empty list, for example if the
    // schemas were no longer found.
    assert.ok(routes.length >= 12, routes.map((route) => route.url).join(', '));
    for (const route of routes) {
      const schema = asSchema(route.schema?.body);
      // The filter has already ensured this; the check narrows the type for the calls below.
      if (!schema) continue;
      const key = routeKey(route.method, route.url);
      // The state is taken once per route and compared after all its runs, so a difference names
      // the route but not the body that caused it.
      const before = await snapshot(s.server);
      // The seed is fixed, so each route gets the same bodies on each run as long as its schema
      // and the generator stay the same, and a failure can be repeated.
      await fc.assert(
        fc.asyncProperty(malformedBody(schema), async (body) => {
          // This checks the generator itself: a body that happened to satisfy the schema would
          // make the expected 400 wrong.
          assert.equal(passes(schema, body), false);
          // Staff routes are called with a staff session, the others with a member's.
          const caller = route.url.startsWith('/api/staff/')
            ? { headers: { ...HEADERS, cookie: staff.cookie, 'x-csrf-token': staff.csrfToken } }
            : { token: s.adam.token, headers: HEADERS };
          const reply = await api<{ error?: unknown; code?: unknown }>(
            s.url,
            route.method,
            pathOf(route.url),
            { ...caller, rawBody: JSON.stringify(body) },
          );
          assert.equal(reply.status, 400, `${key} ${JSON.stringify(body)}`);
          assert.equal(typeof reply.body.error, 'string');
          assert.ok(String(reply.body.error).length > 0);
          assert.equal(
            reply.body.code,
            'VALIDATION_FAILED',
            `${key} ${JSON.stringify(reply.body)}`,
          );
        }),
        { numRuns: RUNS, seed: 20261224 },
      );
      assert.equal(await snapshot(s.server), before, `${key} changed rows`);
    }
  });

  it('names the field at fault', async () => {
    // Each entry holds method, path, body and the expected text. The bio of 2001 characters is one
    // over its limit, and the array shows that valid JSON which is not an object is refused as
    // well.
    const cases: Array<[string, string, unknown, RegExp]> = [
      ['POST', '/requests', { receiverId: 'seven' }, /"receiverId" must be a whole number/],
      ['POST', '/requests', {}, /"receiverId" is required/],
      ['PUT', '/profile/me', { gender: 'male', age: 12 }, /"age" must be at least 18/],
      ['PUT', '/profile/me', { gender: 'other' }, /"gender" has an unknown value/],
      [
        'PUT',
        '/profile/me',
        { gender: 'male', bio: 'x'.repeat(2001) },
        /"bio" must be at most 2000/,
      ],
      ['POST', '/moderation/report', { reportedId: 1, category: 'spam' }, /"category"/],
      ['POST', '/subscription', { plan: '' }, /"plan" must not be empty/],
      ['POST', '/requests', [1, 2], /body must be a JSON object/],
    ];
    for (const [method, path, body, text] of cases) {
      const reply = await api<{ error: string; code: string }>(s.url, method, path, {
        token: s.adam.token,
        body,
        // The field sentences are checked in English; other languages are tested with the texts.
        headers: { ...HEADERS, 'accept-language': 'en' },
      });
      assert.equal(reply.status, 400, path);
      assert.equal(reply.body.code, 'VALIDATION_FAILED');
      assert.match(reply.body.error, text);
    }
    // A malformed path id is an unknown row, not a malformed request.
    for (const path of ['/browse/abc', '/browse/0', '/messages/01', '/photos/-1/token']) {
      // The ids cover text, zero, a leading zero and a negative number. '01' must not be read as
      // 1, so each row has a single valid path.
      const reply = await api(s.url, 'GET', path, { token: s.adam.token, headers: HEADERS });
      assert.deepEqual([reply.status, reply.body.code], [404, 'NOT_FOUND'], path);
    }
  });
});
