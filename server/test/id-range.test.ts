import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { api } from './helpers.js';
import { buildScenario, HEADERS, routeKey, type Scenario } from './route-scenario.js';
import { asSchema, passes, validValue, type JsonSchema } from './schema-tools.js';
import { emitWithAck, openSocket } from './social-fixtures.js';

/** Row ids no database column holds (the columns are 32-bit), and one it holds but no row has. */
const BEYOND = [2_147_483_648, 9_999_999_999, 9_007_199_254_740_991];
const UNKNOWN = 2_147_483_000;

describe('ids beyond what the database holds', () => {
  let s: Scenario;
  before(async () => {
    s = await buildScenario();
  });
  after(() => s.server.close());

  const answer = async (method: string, path: string, body?: unknown) => {
    const reply = await api(s.url, method, path, { token: s.adam.token, body, headers: HEADERS });
    return [reply.status, reply.body.code];
  };

  it('answers like an unknown id in paths, query strings and bodies', async () => {
    const places: [string, (id: number) => string, ((id: number) => unknown)?][] = [
      ['GET', (id) => `/browse/${id}`],
      ['GET', (id) => `/messages/${id}`],
      ['GET', (id) => `/messages/${s.acceptedId}?before=${id}`],
      ['GET', (id) => `/browse?cursor=${id}`],
      ['GET', (id) => `/photos/${id}/token`],
      ['POST', (id) => `/requests/${id}/respond`, () => ({ action: 'accept' })],
      ['POST', () => '/requests', (id) => ({ receiverId: id })],
      ['POST', () => '/moderation/block', (id) => ({ blockedId: id })],
      ['POST', () => '/moderation/report', (id) => ({ reportedId: id, category: 'fake' })],
    ];
    for (const [method, path, body] of places) {
      const unknown = await answer(method, path(UNKNOWN), body?.(UNKNOWN));
      assert.ok(Number(unknown[0]) < 500, `${method} ${path(UNKNOWN)}: ${unknown.join(' ')}`);
      for (const id of BEYOND) {
        assert.deepEqual(
          await answer(method, path(id), body?.(id)),
          unknown,
          `${method} ${path(id)}`,
        );
      }
    }
  });

  it('answers like an unknown id in realtime events', async () => {
    const socket = await openSocket(s.url, s.adam.token);
    try {
      const join = (id: unknown) => emitWithAck(socket, 'chat:join', id);
      const send = (id: unknown) =>
        emitWithAck(socket, 'chat:message', { requestId: id, body: 'Salam' });
      for (const event of [join, send]) {
        const unknown = await event(UNKNOWN);
        assert.equal(unknown.code, 'NOT_FOUND');
        for (const id of [...BEYOND, ...BEYOND.map(String)]) {
          assert.deepEqual(await event(id), unknown, `${JSON.stringify(id)}`);
        }
      }
    } finally {
      socket.close();
    }
  });

  it('never fails on valid bodies whose ids reach far beyond the rows', async () => {
    const routes = s.server.routes.filter((route) => {
      const schema = asSchema(route.schema?.body);
      return Object.values(schema?.properties ?? {}).some(isRowId);
    });
    assert.ok(routes.length >= 3, routes.map((route) => route.url).join(', '));
    for (const route of routes) {
      const schema = asSchema(route.schema?.body);
      if (!schema) continue;
      await fc.assert(
        fc.asyncProperty(bodyWithLargeIds(schema), async (body) => {
          assert.equal(passes(schema, body), true);
          const reply = await api(s.url, route.method, route.url.replace(/^\/api/, ''), {
            token: s.cyrus.token,
            body,
            headers: HEADERS,
          });
          assert.ok(
            reply.status < 500,
            `${routeKey(route.method, route.url)} ${JSON.stringify(body)}: ${reply.status}`,
          );
        }),
        { numRuns: 25, seed: 20261225 },
      );
    }
  });
});

function isRowId(property: JsonSchema): boolean {
  return property.type === 'integer' && property.minimum === 1;
}

/** A valid body whose row ids are drawn mostly from beyond the columns' range. */
function bodyWithLargeIds(schema: JsonSchema): fc.Arbitrary<unknown> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, property] of Object.entries(schema.properties ?? {})) {
    model[key] = isRowId(property)
      ? fc.oneof(
          fc.constantFrom(...BEYOND),
          fc.integer({ min: 2_147_483_648, max: Number.MAX_SAFE_INTEGER }),
          fc.integer({ min: 1, max: 2_147_483_647 }),
        )
      : validValue(property);
  }
  return fc.record(model, { requiredKeys: schema.required ?? [] });
}
