/*
 * Compares the service's own converter for query strings, paths and headers with TypeBox's
 * conversion, using the schemas of the routes the server really registers. A new route is
 * therefore covered without a change here. The other tests check that the converter declines
 * schemas it does not handle, and that a bad query is still answered with a readable error.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { objectConverter } from '../src/http/validatorCompiler.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';

// Texts as a query string, a path or a header brings them, and what a parser may make of
// repeated keys (a list) or of nothing.
const RAW = [
  '',
  '0',
  '12',
  '-3',
  '12.7',
  '1e3',
  ' 7 ',
  'abc',
  'true',
  'false',
  'null',
  'male',
  'أحمد',
  ['1', '2'],
  undefined,
];

describe('the conversion of query strings, paths and headers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("gives TypeBox's own result for every route's schema, key by key and all keys at once", () => {
    const covered: string[] = [];
    for (const route of server.routes) {
      for (const part of ['querystring', 'params', 'headers'] as const) {
        const schema = route.schema?.[part] as TSchema | undefined;
        if (schema === undefined) continue;
        const convert = objectConverter(schema);
        // Null means the converter declines this schema, so there is nothing to compare; `covered`
        // records only the schemas that were.
        if (convert === null) continue;
        covered.push(`${route.method} ${route.url} ${part}`);
        const names = Object.keys((schema as { properties: Record<string, unknown> }).properties);
        // A schema with 3 keys gives 62 inputs: these two, 15 raw values for each key (45), and 15
        // with all the keys set to the same value.
        const inputs: Record<string, unknown>[] = [{}, { unknownKey: '5' }];
        for (const name of names) {
          // The unknown key goes along each time, so the treatment of keys the schema does not
          // name is compared as well.
          for (const raw of RAW) inputs.push({ [name]: raw, unknownKey: '5' });
        }
        for (const raw of RAW) inputs.push(Object.fromEntries(names.map((name) => [name, raw])));
        for (const input of inputs) {
          // Each side gets its own clone, so a conversion that writes into its input cannot
          // influence the other's result.
          assert.deepEqual(
            convert(structuredClone(input)),
            Value.Convert(schema, structuredClone(input)),
            `${route.method} ${route.url} ${part} ${JSON.stringify(input)}`,
          );
        }
      }
    }
    // The test covers what matters: the browse page's query and a path with an id.
    assert.ok(covered.includes('GET /api/browse querystring'), covered.join('\n'));
    assert.ok(
      covered.some((entry) => entry.endsWith(' params')),
      covered.join('\n'),
    );
  });

  it('leaves a schema it does not cover to the whole-object conversion', () => {
    const cases: [string, TSchema][] = [
      ['not an object', { type: 'string' } as unknown as TSchema],
      [
        'a name TypeBox reads as a pattern',
        Value.Clone(
          (server.routes.find((route) => route.url === '/api/browse')?.schema?.querystring ??
            {}) as TSchema,
        ),
      ],
    ];
    // Adds one key with a dot to an otherwise real schema, so the dot alone makes the converter
    // decline. The schema was cloned above because the original belongs to the running server.
    (cases[1][1] as unknown as { properties: Record<string, unknown> }).properties['a.b'] = {
      type: 'string',
    };
    for (const [what, schema] of cases) assert.equal(objectConverter(schema), null, what);
  });

  it('answers a query that breaks its schema with the error it had', async () => {
    const { token } = await registerUser(server.baseUrl);
    // "abc" cannot become a number, so it reaches validation as text and fails there. The message
    // must name the key, so the caller knows which one to correct.
    const reply = await api<{ error: string; code: string }>(
      server.baseUrl,
      'GET',
      '/browse?minAge=abc',
      { token, headers: { 'accept-language': 'en' } },
    );
    assert.equal(reply.status, 400);
    assert.equal(reply.body.code, 'VALIDATION_FAILED');
    assert.match(reply.body.error, /minAge/);
  });
});
