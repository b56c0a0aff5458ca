import { openDevAdNetwork } from '../src/ads/devAdNetwork.js';
import { api, registerUser, uploadPhoto, type JsonReply, type TestServer } from './helpers.js';
import { testPhoto } from './images.js';
import { connectPair, socialConfig, startSocialServer } from './social-fixtures.js';

export interface Account {
  token: string;
  id: number;
  email: string;
  password: string;
}

/**
 * A small world for the route-table tests: Adam and Basma share an accepted request with a
 * message and both have photos; Dalia's request to Adam waits for his answer; Adam holds an ad
 * session; Cyrus is a member of Adam's gender who is party to none of it.
 */
export interface Scenario {
  server: TestServer;
  url: string;
  adam: Account;
  basma: Account;
  cyrus: Account;
  dalia: Account;
  /** Adam and Basma's accepted request, with one message */
  acceptedId: number;
  messageId: number;
  /** Dalia's pending request to Adam */
  pendingId: number;
  /** Adam's ad session, verified by the development ad network */
  verifiedNonce: string;
  /** Adam's photo token for Basma's photo ("full") and Cyrus's for Basma's ("blurred") */
  fullToken: string;
  blurredToken: string;
  /** a verification callback of the development network for an ad session of the given member */
  signedCallback(nonce: string, userId: number): string;
  /** starts an ad session of the member and returns its nonce */
  openAdSession(who: Account): Promise<string>;
}

export const HEADERS = { 'accept-language': 'ar' };

export async function buildScenario(): Promise<Scenario> {
  const defaults = socialConfig();
  const server = await startSocialServer({
    ads: { ...defaults.ads, devNetwork: true, cooldownSeconds: 0, dailyLimit: 100 },
    // The property runs send many diagnostic reports in a row.
    clientLogPerMinute: 10_000,
  });
  const url = server.baseUrl;
  const person = (gender: 'male' | 'female', display_name: string) =>
    registerUser(url, { gender, display_name, age: 30, city: 'Erbil' });
  const adam = await person('male', 'Adam');
  const basma = await person('female', 'Basma');
  const cyrus = await person('male', 'Cyrus');
  const dalia = await person('female', 'Dalia');
  for (const who of [adam, basma, cyrus]) {
    const uploaded = await uploadPhoto(url, who.token, await testPhoto());
    if (uploaded.status !== 200) throw new Error(`upload failed: ${uploaded.status}`);
  }
  const acceptedId = await connectPair(url, adam, basma);
  const pendingId = await connectPair(url, dalia, adam, false);
  const stored = await server.ctx.db
    .insertInto('messages')
    .values({
      request_id: acceptedId,
      sender_id: adam.id,
      body: 'Salam',
      created_at: new Date().toISOString(),
      client_id: 'adam-1',
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  async function openAdSession(who: Account): Promise<string> {
    const session = await api<{ nonce: string }>(url, 'POST', '/ads/rewarded/session', {
      token: who.token,
      body: { type: 'requests' },
    });
    if (session.status !== 201) throw new Error(`ad session failed: ${session.status}`);
    return session.body.nonce;
  }
  const verifiedNonce = await openAdSession(adam);
  const verified = await api(url, 'POST', '/ads/rewarded/dev-complete', {
    token: adam.token,
    body: { nonce: verifiedNonce },
  });
  if (verified.status !== 200) throw new Error(`verification failed: ${verified.status}`);

  const photoToken = async (viewer: Account, owner: Account) =>
    (
      await api<{ token: string }>(url, 'GET', `/photos/${owner.id}/token`, {
        token: viewer.token,
      })
    ).body.token;
  const network = openDevAdNetwork(server.dataDir);
  return {
    server,
    url,
    adam,
    basma,
    cyrus,
    dalia,
    acceptedId,
    messageId: stored.id,
    pendingId,
    verifiedNonce,
    fullToken: await photoToken(adam, basma),
    blurredToken: await photoToken(cyrus, basma),
    signedCallback: (nonce, userId) =>
      network.signedCallback({
        nonce,
        userId,
        rewardItem: 'requests',
        rewardAmount: 2,
        now: new Date(),
      }),
    openAdSession,
  };
}

/** A call in the scenario; `path` starts after "/api". */
export function call(
  scenario: Scenario,
  who: Account | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<JsonReply> {
  return api(scenario.url, method, path, {
    token: who?.token,
    body,
    headers: HEADERS,
  });
}

/** Every row of every table, to tell that a call changed nothing. */
export async function snapshot(server: TestServer): Promise<string> {
  const tables = [
    'users',
    'sessions',
    'profiles',
    'photos',
    'blocks',
    'reports',
    'requests',
    'messages',
    'subscriptions',
    'daily_usage',
    'visits',
    'ad_sessions',
    'client_logs',
  ] as const;
  const dump: Record<string, unknown[]> = {};
  for (const table of tables)
    dump[table] = await server.ctx.db.selectFrom(table).selectAll().execute();
  return JSON.stringify(dump);
}

/** "/requests/:id/respond" → "/requests/{id}/respond", as OpenAPI writes it. */
export function openApiPath(url: string): string {
  return url.replace(/:([A-Za-z]+)/g, '{$1}');
}

/** "GET /api/browse" → "GET /browse": the route as a call names it. */
export function routeKey(method: string, url: string): string {
  return `${method} ${url.replace(/^\/api/, '')}`;
}
