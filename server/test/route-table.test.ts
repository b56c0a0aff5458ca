import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RouteEntry } from '../src/app.js';
import { issueCode } from '../src/auth/codes.js';
import { accessOf } from '../src/http/authenticate.js';
import { api, registerUser, uploadPhoto, type JsonReply } from './helpers.js';
import { testPhoto } from './images.js';
import {
  buildScenario,
  call,
  HEADERS,
  openApiPath,
  routeKey,
  snapshot,
  type Account,
  type Scenario,
} from './route-scenario.js';
import { asSchema, extraFields, passes, type JsonSchema } from './schema-tools.js';
import { staffCall, staffSignIn, type StaffLogin } from './staff-fixtures.js';

/** Fields by which a call names a member, request, conversation, photo or ad session. */
const NAMING_FIELD = /^(id|nonce|pt|custom_data)$|Id$|_id$/;

function namedFields(route: RouteEntry): string[] {
  const parts = ['params', 'body', 'querystring'] as const;
  return parts.flatMap((part) =>
    Object.keys(asSchema(route.schema?.[part])?.properties ?? {})
      .filter((key) => NAMING_FIELD.test(key))
      .map((key) => `${part}.${key}`),
  );
}

/** The members' API; the staff routes (/api/staff) have a matrix of their own below. */
const apiRoutes = (routes: RouteEntry[]) =>
  routes.filter(
    (route) =>
      route.url.startsWith('/api/') &&
      route.url !== '/api/openapi.json' &&
      !route.url.startsWith('/api/staff/'),
  );

/** A photo token with its mode claim switched, signature kept: a forgery. */
function forgeFullMode(token: string): string {
  const [payload, signature] = token.split('.');
  const fields = Buffer.from(payload, 'base64url').toString('utf8').split('.');
  fields[3] = 'f';
  return `${Buffer.from(fields.join('.')).toString('base64url')}.${signature}`;
}

const adStatus = async (s: Scenario, nonce: string) =>
  (
    await s.server.ctx.db
      .selectFrom('ad_sessions')
      .select('status')
      .where('nonce', '=', nonce)
      .executeTakeFirstOrThrow()
  ).status;

/** The guardian routes of the conversation: a member party to it gets through, Cyrus never. */
function guardianMatrix() {
  const path = (s: Scenario, tail = '') => `/guardian/conversations/${s.acceptedId}${tail}`;
  const refused = async (s: Scenario, method: string, tail: string, body?: unknown) =>
    (await call(s, s.cyrus, method, path(s, tail), body)).status < 400;
  const fatherOf = (s: Scenario, who: Account) =>
    call(s, who, 'PUT', '/guardian', { name: 'Yusuf', relation: 'father' });
  return {
    'GET /guardian/conversations/:requestId': {
      intruder: (s: Scenario) => refused(s, 'GET', ''),
      owner: async (s: Scenario) => (await call(s, s.basma, 'GET', path(s))).status === 200,
    },
    'POST /guardian/conversations/:requestId/link': {
      intruder: async (s: Scenario) => {
        await fatherOf(s, s.cyrus);
        return refused(s, 'POST', '/link');
      },
      owner: async (s: Scenario) => {
        await fatherOf(s, s.basma);
        return (await call(s, s.basma, 'POST', path(s, '/link'))).status === 201;
      },
    },
    'DELETE /guardian/conversations/:requestId/link': {
      intruder: (s: Scenario) => refused(s, 'DELETE', '/link'),
      owner: async (s: Scenario) =>
        (await call(s, s.basma, 'DELETE', path(s, '/link'))).status === 200,
    },
    'POST /guardian/conversations/:requestId/ask': {
      intruder: (s: Scenario) => refused(s, 'POST', '/ask'),
      owner: async (s: Scenario) =>
        (await call(s, s.basma, 'POST', path(s, '/ask'))).status === 200,
    },
    'POST /guardian/conversations/:requestId/answer': {
      intruder: (s: Scenario) => refused(s, 'POST', '/answer', { accept: false }),
      owner: async (s: Scenario) => {
        await call(s, s.adam, 'POST', path(s, '/ask'));
        const reply = await call(s, s.basma, 'POST', path(s, '/answer'), { accept: false });
        return reply.status === 200;
      },
    },
  };
}

/**
 * For each route that names something of a member, what a second member (Cyrus, party to
 * nothing) tries, and whether it got through. `owner` is the same kind of call by a member
 * who has the right, so that a refusal is known to come from the rule, not from a wrong call.
 * Block and report may name any member by design: there, getting through means touching rows
 * of others beyond the block or report itself.
 */
const MATRIX: Record<
  string,
  { intruder: (s: Scenario) => Promise<boolean>; owner: (s: Scenario) => Promise<boolean> }
> = {
  'GET /photos/:userId/token': {
    intruder: async (s) =>
      (await call(s, s.cyrus, 'GET', `/photos/${s.adam.id}/token`)).status < 400,
    owner: async (s) =>
      (await call(s, s.basma, 'GET', `/photos/${s.adam.id}/token`)).status === 200,
  },
  'GET /photos/image': {
    intruder: async (s) =>
      (await fetch(`${s.url}/api/photos/image?pt=${forgeFullMode(s.blurredToken)}`)).status < 400,
    owner: async (s) => (await fetch(`${s.url}/api/photos/image?pt=${s.fullToken}`)).status === 200,
  },
  'GET /browse/:id': {
    intruder: async (s) => (await call(s, s.cyrus, 'GET', `/browse/${s.adam.id}`)).status < 400,
    owner: async (s) => (await call(s, s.basma, 'GET', `/browse/${s.adam.id}`)).status === 200,
  },
  'GET /messages/:requestId': {
    intruder: async (s) => {
      const reply = await call(
        s,
        s.cyrus,
        'GET',
        `/messages/${s.acceptedId}?before=${s.messageId + 1}`,
      );
      return reply.status < 400;
    },
    owner: async (s) => (await call(s, s.basma, 'GET', `/messages/${s.acceptedId}`)).status === 200,
  },
  ...guardianMatrix(),
  'GET /notifications/read/:requestId': {
    intruder: async (s) =>
      (await call(s, s.cyrus, 'GET', `/notifications/read/${s.acceptedId}`)).status < 400,
    owner: async (s) =>
      (await call(s, s.basma, 'GET', `/notifications/read/${s.acceptedId}`)).status === 200,
  },
  'POST /requests/:id/respond': {
    intruder: async (s) => {
      const reply = await call(s, s.cyrus, 'POST', `/requests/${s.pendingId}/respond`, {
        action: 'accept',
      });
      const row = await s.server.ctx.db
        .selectFrom('requests')
        .select('status')
        .where('id', '=', s.pendingId)
        .executeTakeFirstOrThrow();
      return reply.status < 400 || row.status !== 'pending';
    },
    owner: async (s) =>
      (await call(s, s.adam, 'POST', `/requests/${s.pendingId}/respond`, { action: 'reject' }))
        .status === 200,
  },
  'POST /requests': {
    intruder: async (s) =>
      (await call(s, s.cyrus, 'POST', '/requests', { receiverId: s.adam.id })).status < 400,
    owner: async (s) =>
      (await call(s, s.cyrus, 'POST', '/requests', { receiverId: s.basma.id })).status === 201,
  },
  'POST /ads/rewarded/claim': {
    intruder: async (s) => {
      const reply = await call(s, s.cyrus, 'POST', '/ads/rewarded/claim', {
        nonce: s.verifiedNonce,
      });
      return reply.status < 400 || (await adStatus(s, s.verifiedNonce)) !== 'verified';
    },
    owner: async (s) =>
      (await call(s, s.adam, 'POST', '/ads/rewarded/claim', { nonce: s.verifiedNonce })).status ===
      200,
  },
  'POST /ads/rewarded/dev-complete': {
    intruder: async (s) => {
      const nonce = await s.openAdSession(s.adam);
      const reply = await call(s, s.cyrus, 'POST', '/ads/rewarded/dev-complete', { nonce });
      return reply.status < 400 || (await adStatus(s, nonce)) !== 'pending';
    },
    owner: async (s) => {
      const nonce = await s.openAdSession(s.adam);
      return (
        (await call(s, s.adam, 'POST', '/ads/rewarded/dev-complete', { nonce })).status === 200
      );
    },
  },
  'GET /ads/rewarded/verify': {
    intruder: async (s) => {
      const nonce = await s.openAdSession(s.adam);
      const reply = await call(
        s,
        null,
        'GET',
        `/ads/rewarded/verify?${s.signedCallback(nonce, s.cyrus.id)}`,
      );
      return reply.status < 400 || (await adStatus(s, nonce)) !== 'pending';
    },
    owner: async (s) => {
      const nonce = await s.openAdSession(s.adam);
      const reply = await call(
        s,
        null,
        'GET',
        `/ads/rewarded/verify?${s.signedCallback(nonce, s.adam.id)}`,
      );
      return reply.status === 200 && (await adStatus(s, nonce)) === 'verified';
    },
  },
  'POST /moderation/report': {
    intruder: async (s) => {
      const before = await snapshotWithout(s, 'reports');
      const reply = await call(s, s.cyrus, 'POST', '/moderation/report', {
        reportedId: s.adam.id,
        category: 'fake',
      });
      return extraFieldsOf(reply) || (await snapshotWithout(s, 'reports')) !== before;
    },
    owner: async (s) =>
      (
        await call(s, s.basma, 'POST', '/moderation/report', {
          reportedId: s.cyrus.id,
          category: 'fake',
        })
      ).status === 201,
  },
  'POST /notices/:id/seen': {
    intruder: async (s) => {
      const id = await noticeFor(s, s.adam.id);
      const reply = await call(s, s.cyrus, 'POST', `/notices/${id}/seen`);
      return reply.status < 400 || (await noticeSeen(s, id));
    },
    owner: async (s) => {
      const id = await noticeFor(s, s.adam.id);
      const reply = await call(s, s.adam, 'POST', `/notices/${id}/seen`);
      return reply.status === 200 && (await noticeSeen(s, id));
    },
  },
  'POST /moderation/block': {
    intruder: async (s) => {
      const before = await snapshotWithout(s, 'blocks');
      const reply = await call(s, s.cyrus, 'POST', '/moderation/block', { blockedId: s.dalia.id });
      return extraFieldsOf(reply) || (await snapshotWithout(s, 'blocks')) !== before;
    },
    owner: async (s) =>
      (await call(s, s.dalia, 'POST', '/moderation/block', { blockedId: s.cyrus.id })).status ===
      200,
  },
};

/** A notice from the moderation team to the member, as an action leaves one. */
async function noticeFor(s: Scenario, userId: number): Promise<number> {
  const row = await s.server.ctx.db
    .insertInto('member_notices')
    .values({
      user_id: userId,
      kind: 'warning',
      created_at: new Date().toISOString(),
      seen_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function noticeSeen(s: Scenario, id: number): Promise<boolean> {
  const row = await s.server.ctx.db
    .selectFrom('member_notices')
    .select('seen_at')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.seen_at !== null;
}

/** A reply that says more than `{ ok: true }`. */
function extraFieldsOf(reply: JsonReply): boolean {
  return JSON.stringify(reply.body) !== JSON.stringify({ ok: true });
}

async function snapshotWithout(s: Scenario, table: string): Promise<string> {
  const dump = JSON.parse(await snapshot(s.server)) as Record<string, unknown>;
  delete dump[table];
  return JSON.stringify(dump);
}

describe('access matrix from the route table', () => {
  let s: Scenario;
  before(async () => {
    s = await buildScenario();
  });
  after(() => s.server.close());

  it('has an entry for every route that names a member, request, conversation, photo or ad session', () => {
    const naming = apiRoutes(s.server.routes)
      .filter((route) => namedFields(route).length > 0)
      .map((route) => routeKey(route.method, route.url));
    assert.ok(naming.length >= 10, naming.join(', '));
    assert.deepEqual(
      naming.filter((key) => !(key in MATRIX)),
      [],
      'routes without an entry in the access matrix',
    );
    assert.deepEqual(
      Object.keys(MATRIX).filter((key) => !naming.includes(key)),
      [],
      'matrix entries for routes that do not exist or name nothing',
    );
  });

  it('lets a second member through none of them, while the member with the right gets through', async () => {
    const allowed: string[] = [];
    for (const [key, entry] of Object.entries(MATRIX)) {
      if (await entry.intruder(s)) allowed.push(key);
      assert.equal(await entry.owner(s), true, `the rightful call of ${key}`);
    }
    assert.deepEqual(allowed, []);
  });
});

describe('success replies hold only the fields of their schema', () => {
  let s: Scenario;
  let fresh: { token: string; id: number; email: string } | undefined;
  let secondSession = '';
  const replies = new Map<string, { reply: JsonReply; caller: Account | null }>();

  /** Every route, one successful call each, in an order in which each can succeed. */
  function successCalls(): Array<[string, Account | null, () => Promise<JsonReply>]> {
    const { adam, basma, cyrus, dalia } = s;
    const get = (who: Account | null, path: string) => call(s, who, 'GET', path);
    const post = (who: Account | null, path: string, body?: unknown) =>
      call(s, who, 'POST', path, body);
    let nonce = '';
    const freshAccount = () => (fresh ? { ...fresh, password: 'correct horse battery' } : null);
    return [
      ['GET /auth/me', adam, () => get(adam, '/auth/me')],
      ['POST /auth/pledge', adam, () => post(adam, '/auth/pledge')],
      ['GET /profile/me', adam, () => get(adam, '/profile/me')],
      [
        'PUT /profile/me',
        adam,
        () => call(s, adam, 'PUT', '/profile/me', { gender: 'male', display_name: 'Adam' }),
      ],
      [
        'POST /profile/me/photo',
        dalia,
        async () => uploadPhoto(s.url, dalia.token, await testPhoto()),
      ],
      ['GET /photos/:userId/token', adam, () => get(adam, `/photos/${basma.id}/token`)],
      ['GET /photos/image', null, () => get(null, `/photos/image?pt=${s.fullToken}`)],
      ['GET /browse', adam, () => get(adam, '/browse?limit=2')],
      ['GET /browse/recommended', adam, () => get(adam, '/browse/recommended')],
      ['GET /browse/:id', adam, () => get(adam, `/browse/${basma.id}`)],
      ['POST /requests', cyrus, () => post(cyrus, '/requests', { receiverId: dalia.id })],
      ['GET /requests', adam, () => get(adam, '/requests')],
      [
        'POST /requests/:id/respond',
        adam,
        () => post(adam, `/requests/${s.pendingId}/respond`, { action: 'accept' }),
      ],
      ['GET /messages/conversations', adam, () => get(adam, '/messages/conversations')],
      ['GET /messages/:requestId', adam, () => get(adam, `/messages/${s.acceptedId}?limit=5`)],
      ...guardianCalls(),
      ['GET /notifications/summary', adam, () => get(adam, '/notifications/summary')],
      ['GET /notifications/preferences', adam, () => get(adam, '/notifications/preferences')],
      [
        'PUT /notifications/preferences',
        basma,
        () => call(s, basma, 'PUT', '/notifications/preferences', { showNames: true }),
      ],
      [
        'GET /notifications/read/:requestId',
        adam,
        () => get(adam, `/notifications/read/${s.acceptedId}`),
      ],
      [
        'POST /notifications/devices',
        adam,
        () =>
          post(adam, '/notifications/devices', { token: 'ExponentPushToken[a]', language: 'en' }),
      ],
      [
        'DELETE /notifications/devices',
        adam,
        () => call(s, adam, 'DELETE', '/notifications/devices', { token: 'ExponentPushToken[a]' }),
      ],
      ['GET /subscription', adam, () => get(adam, '/subscription')],
      [
        'POST /subscription',
        basma,
        () => post(basma, '/subscription', { plan: 'platinum-monthly' }),
      ],
      ['GET /visits', basma, () => get(basma, '/visits')],
      ['GET /ads/rewarded', adam, () => get(adam, '/ads/rewarded')],
      [
        'POST /ads/rewarded/session',
        adam,
        async () => {
          const reply = await post(adam, '/ads/rewarded/session', { type: 'messages' });
          nonce = String(reply.body.nonce);
          return reply;
        },
      ],
      [
        'POST /ads/rewarded/dev-complete',
        adam,
        () => post(adam, '/ads/rewarded/dev-complete', { nonce }),
      ],
      [
        'POST /ads/rewarded/claim',
        adam,
        () => post(adam, '/ads/rewarded/claim', { nonce: s.verifiedNonce }),
      ],
      [
        'GET /ads/rewarded/verify',
        null,
        async () => {
          const pending = await s.openAdSession(adam);
          return get(null, `/ads/rewarded/verify?${s.signedCallback(pending, adam.id)}`);
        },
      ],
      [
        'POST /moderation/report',
        adam,
        () => post(adam, '/moderation/report', { reportedId: cyrus.id, category: 'fake' }),
      ],
      [
        'POST /moderation/block',
        dalia,
        () => post(dalia, '/moderation/block', { blockedId: cyrus.id }),
      ],
      ['GET /notices', adam, () => get(adam, '/notices')],
      [
        'POST /notices/:id/seen',
        adam,
        async () => post(adam, `/notices/${await noticeFor(s, adam.id)}/seen`),
      ],
      ['GET /app-version', null, () => get(null, '/app-version')],
      ['GET /health/live', null, () => get(null, '/health/live')],
      ['GET /health/ready', null, () => get(null, '/health/ready')],
      ['POST /client-log', adam, () => post(adam, '/client-log', { step: 'upload', message: 'x' })],
      [
        'POST /auth/register',
        null,
        async () => {
          const reply = await post(null, '/auth/register', {
            email: 'fresh@routes.test',
            password: 'correct horse battery',
            ageConfirmed: true,
          });
          const body = reply.body as { token: string; user: { id: number } };
          fresh = { token: body.token, id: body.user.id, email: 'fresh@routes.test' };
          return reply;
        },
      ],
      ['POST /auth/email/code', null, () => post(freshAccount(), '/auth/email/code')],
      [
        'POST /auth/email/verify',
        null,
        async () => {
          const code = await issueCode(s.server.ctx, fresh?.id ?? 0, 'verify');
          return post(freshAccount(), '/auth/email/verify', { code });
        },
      ],
      [
        'POST /auth/password/change',
        null,
        () =>
          post(freshAccount(), '/auth/password/change', {
            currentPassword: 'correct horse battery',
            newPassword: 'correct horse battery',
          }),
      ],
      [
        'POST /auth/password/forgot',
        null,
        () => post(null, '/auth/password/forgot', { email: 'fresh@routes.test' }),
      ],
      [
        'POST /auth/password/reset',
        null,
        async () => {
          const other = await registerUser(s.url, { pledge: false });
          const code = await issueCode(s.server.ctx, other.id, 'reset');
          return post(null, '/auth/password/reset', {
            email: other.email,
            code,
            password: 'a brand new passphrase',
          });
        },
      ],
      [
        'POST /auth/login',
        cyrus,
        async () => {
          const reply = await post(null, '/auth/login', {
            email: cyrus.email,
            password: cyrus.password,
          });
          secondSession = String(reply.body.token);
          return reply;
        },
      ],
      [
        'POST /auth/logout',
        cyrus,
        () => api(s.url, 'POST', '/auth/logout', { token: secondSession, headers: HEADERS }),
      ],
      [
        'DELETE /auth/me',
        null,
        () =>
          api(s.url, 'DELETE', '/auth/me', {
            token: fresh?.token,
            body: { password: 'correct horse battery' },
            headers: HEADERS,
          }),
      ],
    ];
  }

  /** The guardian routes, each once, in an order in which each can succeed. */
  function guardianCalls(): Array<[string, Account | null, () => Promise<JsonReply>]> {
    const { adam, basma } = s;
    const path = (tail = '') => `/guardian/conversations/${s.acceptedId}${tail}`;
    return [
      [
        'PUT /guardian',
        adam,
        () =>
          call(s, adam, 'PUT', '/guardian', { name: 'Yusuf', relation: 'father', contact: 'x' }),
      ],
      ['GET /guardian', adam, () => call(s, adam, 'GET', '/guardian')],
      [
        'POST /guardian/conversations/:requestId/link',
        adam,
        () => call(s, adam, 'POST', path('/link')),
      ],
      ['GET /guardian/conversations/:requestId', adam, () => call(s, adam, 'GET', path())],
      [
        'DELETE /guardian/conversations/:requestId/link',
        adam,
        () => call(s, adam, 'DELETE', path('/link')),
      ],
      [
        'POST /guardian/conversations/:requestId/ask',
        basma,
        () => call(s, basma, 'POST', path('/ask')),
      ],
      [
        'POST /guardian/conversations/:requestId/answer',
        adam,
        () => call(s, adam, 'POST', path('/answer'), { accept: true }),
      ],
      ['DELETE /guardian', adam, () => call(s, adam, 'DELETE', '/guardian')],
    ];
  }

  before(async () => {
    s = await buildScenario();
    for (const [key, caller, run] of successCalls()) {
      replies.set(key, { reply: await run(), caller });
    }
  });
  after(() => s.server.close());

  it('makes one successful call of every route that has a reply schema', () => {
    const routes = apiRoutes(s.server.routes).map((route) => routeKey(route.method, route.url));
    assert.deepEqual(
      routes.filter((key) => !replies.has(key)),
      [],
    );
    for (const [key, { reply }] of replies) {
      assert.ok(
        reply.status >= 200 && reply.status < 300,
        `${key}: ${reply.status} ${JSON.stringify(reply.body)}`,
      );
    }
  });

  it('sends only the listed fields, each of its declared type', () => {
    for (const route of apiRoutes(s.server.routes)) {
      const key = routeKey(route.method, route.url);
      const entry = replies.get(key);
      const responses = asSchema(route.schema?.response) as Record<string, JsonSchema> | undefined;
      assert.ok(entry && responses, `${key} has a reply schema`);
      const status = String(entry.reply.status);
      const schema = responses[status] ?? responses[`${status[0]}xx`];
      assert.ok(schema, `${key} declares its ${status} reply`);
      if ('content' in schema || status === '204') continue;
      assert.ok(passes(schema, entry.reply.body), `${key}: ${JSON.stringify(entry.reply.body)}`);
      assert.deepEqual(extraFields(schema, entry.reply.body), [], key);
    }
  });

  it('never sends a password hash, a stored file name, or the token or address of another member', async () => {
    const { db } = s.server.ctx;
    const hashes = (await db.selectFrom('users').select('password_hash').execute()).map(
      (row) => row.password_hash,
    );
    const sessions = (await db.selectFrom('sessions').select('token_hash').execute()).map(
      (row) => row.token_hash,
    );
    const files = (await db.selectFrom('photos').select('file').execute()).map((row) => row.file);
    const accounts = [s.adam, s.basma, s.cyrus, s.dalia];
    for (const [key, { reply, caller }] of replies) {
      const text = JSON.stringify(reply.body);
      const others = accounts.filter((account) => account.id !== caller?.id);
      for (const secret of [
        ...hashes,
        ...sessions,
        ...files,
        'scrypt$',
        ...others.map((account) => account.token),
        ...others.map((account) => account.email),
      ]) {
        assert.equal(text.includes(secret), false, `${key} sends ${secret.slice(0, 12)}…`);
      }
    }
  });
});

describe('the OpenAPI document', () => {
  let s: Scenario;
  before(async () => {
    s = await buildScenario();
  });
  after(() => s.server.close());

  it('lists every route with its parameters, body and replies, and which need a session', async () => {
    const reply = await api<{
      openapi: string;
      paths: Record<string, Record<string, Record<string, unknown>>>;
    }>(s.url, 'GET', '/openapi.json');
    assert.equal(reply.status, 200);
    assert.match(reply.body.openapi, /^3\.1/);
    const documented = apiRoutes(s.server.routes).concat(
      s.server.routes.filter((route) => route.url === '/privacy' || route.url === '/terms'),
    );
    assert.ok(documented.length > 25);
    for (const route of documented) {
      const key = routeKey(route.method, route.url);
      const operation = reply.body.paths[openApiPath(route.url)]?.[route.method.toLowerCase()];
      assert.ok(operation, `${key} is in the document`);
      const parameters = (operation.parameters ?? []) as Array<{ in: string; name: string }>;
      for (const [part, place] of [
        ['params', 'path'],
        ['querystring', 'query'],
      ] as const) {
        for (const name of Object.keys(asSchema(route.schema?.[part])?.properties ?? {})) {
          assert.ok(
            parameters.some((parameter) => parameter.in === place && parameter.name === name),
            `${key}: ${place} parameter ${name}`,
          );
        }
      }
      if (route.schema?.body) {
        const body = operation.requestBody as { content?: Record<string, { schema?: unknown }> };
        assert.ok(body?.content?.['application/json']?.schema, `${key}: request body`);
      }
      const responses = (operation.responses ?? {}) as Record<string, unknown>;
      for (const status of Object.keys(asSchema(route.schema?.response) ?? {})) {
        // OpenAPI writes status ranges in capitals ("2XX").
        assert.ok(status.toUpperCase() in responses, `${key}: reply ${status}`);
      }
      if (route.url.startsWith('/api/')) {
        const needsSession = !['none', 'optional'].includes(accessOf(route.config));
        const security = (operation.security ?? []) as unknown[];
        assert.equal(security.length > 0, needsSession, `${key}: session`);
      }
    }
  });
});

describe('access matrix of the staff routes', () => {
  let s: Scenario;
  let moderator: StaffLogin;
  before(async () => {
    s = await buildScenario();
    moderator = await staffSignIn(s.server, 'moderator');
  });
  after(() => s.server.close());

  /** Each staff route as a call, its path parameters filled with an id. */
  const staffCalls = () =>
    s.server.routes
      .filter((route) => route.url.startsWith('/api/staff/'))
      .map((route) => ({
        key: routeKey(route.method, route.url),
        method: route.method,
        path: route.url.slice('/api'.length).replace(/:\w+/g, '1'),
        rule: route.config?.staff ?? 'moderator',
        changes: route.method !== 'GET',
      }));

  it('refuses a member’s token on every staff route but sign-in', async () => {
    const opened: string[] = [];
    for (const route of staffCalls().filter((r) => r.rule !== 'public')) {
      const reply = await staffCall(s.server, null, route.method, route.path, undefined, {
        token: s.adam.token,
      });
      if (reply.status !== 401 || reply.body.code !== 'STAFF_UNAUTHENTICATED')
        opened.push(route.key);
    }
    assert.deepEqual(opened, []);
  });

  it('refuses every call that changes something without the CSRF token, and a moderator on admin routes', async () => {
    const passed: string[] = [];
    for (const route of staffCalls().filter((r) => r.rule !== 'public')) {
      if (route.changes) {
        const reply = await staffCall(
          s.server,
          moderator,
          route.method,
          route.path,
          {},
          {
            csrf: false,
          },
        );
        if (reply.body.code !== 'CSRF_FAILED') passed.push(`${route.key} without CSRF`);
      }
      if (route.rule === 'admin') {
        const body = route.changes ? {} : undefined;
        const reply = await staffCall(s.server, moderator, route.method, route.path, body);
        if (reply.body.code !== 'STAFF_FORBIDDEN') passed.push(`${route.key} as moderator`);
      }
    }
    assert.deepEqual(passed, []);
  });

  it('never lets a staff cookie act as a member', async () => {
    const acted: string[] = [];
    for (const route of apiRoutes(s.server.routes)) {
      if (accessOf(route.config) !== 'user' && accessOf(route.config) !== 'member') continue;
      const path = route.url.slice('/api'.length).replace(/:\w+/g, '1');
      const body = route.method === 'GET' ? undefined : {};
      const reply = await staffCall(s.server, moderator, route.method, path, body);
      if (reply.status !== 401) acted.push(routeKey(route.method, route.url));
    }
    assert.deepEqual(acted, []);
  });
});
