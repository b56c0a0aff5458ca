/**
 * The one fake of `global.fetch` for tests.
 *
 *   const server = installFakeFetch();                // replaces global.fetch until server.restore()
 *   afterEach(() => server.restore());
 *
 *   server.reply('GET', '/auth/me', { body: { user } }); // answers every matching request
 *   server.replyOnce('POST', '/auth/login', { status: 401, body: { error: 'No' } }); // queued, used once
 *   server.reply('GET', '/browse', (req) => ({ body: { profiles: [] } }));  // reply built per request
 *   server.failOnce('GET', '/browse');                 // the next matching request fails like a lost network
 *   server.hangOnce('POST', '/client-log');            // never answers; rejects once its signal aborts
 *   server.reply('GET', '/x', { bodyError: new TypeError('Network request failed') }); // body breaks off
 *
 *   server.requests                                    // every request, in order (see FakeRequest)
 *   server.requestsTo('POST', '/auth/login')           // the matching ones
 *
 * Paths are written as under API_BASE ("/auth/me"); a request to any other address is matched by its
 * full URL. A route without "?" matches whatever query string the request carries; one with "?" must
 * match exactly. Once-replies are used before standing replies, oldest first. A request with no reply
 * rejects with an Error naming it. Reply bodies that are not strings are sent as JSON; a string is sent
 * as it is (to fake a body that is not JSON). Request header names are recorded in lower case.
 */
import { API_BASE } from '@/api/config';

export type FakeRequest = {
  method: string;
  /** The full address requested. */
  url: string;
  /** The address without API_BASE, query string included ("/browse?city=x"), or the full URL. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body exactly as passed to fetch (undefined when none). */
  body: unknown;
  /** The body parsed as JSON when it was a JSON text, else undefined. */
  json: unknown;
};

export type FakeReply = {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Reading the body fails with this error, as when the link breaks off in the middle of a reply. */
  bodyError?: Error;
};

type Behaviour =
  | { kind: 'reply'; reply: FakeReply | ((request: FakeRequest) => FakeReply) }
  | { kind: 'fail'; error: Error }
  | { kind: 'hang' };

type Route = { method: string; path: string; behaviour: Behaviour; once: boolean };

export type FakeFetch = {
  reply(
    method: string,
    path: string,
    reply: FakeReply | ((request: FakeRequest) => FakeReply),
  ): void;
  replyOnce(
    method: string,
    path: string,
    reply: FakeReply | ((request: FakeRequest) => FakeReply),
  ): void;
  failOnce(method: string, path: string, error?: Error): void;
  hangOnce(method: string, path: string): void;
  readonly requests: FakeRequest[];
  requestsTo(method: string, path: string): FakeRequest[];
  restore(): void;
};

function headerEntries(headers: HeadersInit): [string, string][] {
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  if (typeof (headers as Headers).forEach === 'function') {
    const list: [string, string][] = [];
    (headers as Headers).forEach((value, name) => list.push([name, value]));
    return list;
  }
  return Object.entries(headers as Record<string, string>);
}

function headersToRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers ? headerEntries(headers) : [])
    out[name.toLowerCase()] = value;
  return out;
}

function parseJson(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function pathOf(url: string): string {
  return url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url;
}

function matches(route: Route, request: FakeRequest): boolean {
  if (route.method.toUpperCase() !== request.method) return false;
  if (route.path.includes('?')) return route.path === request.path;
  return route.path === request.path.split('?')[0];
}

function makeResponse(reply: FakeReply): Response {
  const status = reply.status ?? 200;
  const text =
    reply.body === undefined || status === 204
      ? ''
      : typeof reply.body === 'string'
        ? reply.body
        : JSON.stringify(reply.body);
  const headers = Object.fromEntries(
    Object.entries(reply.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  const response = {
    status,
    ok: status >= 200 && status <= 299,
    statusText: '',
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    text: async () => {
      if (reply.bodyError) throw reply.bodyError;
      return text;
    },
    json: async () => {
      if (reply.bodyError) throw reply.bodyError;
      return JSON.parse(text) as unknown;
    },
  };
  return response as unknown as Response;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function installFakeFetch(): FakeFetch {
  const original = global.fetch;
  const routes: Route[] = [];
  const requests: FakeRequest[] = [];

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request: FakeRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path: pathOf(url),
      headers: headersToRecord(init.headers),
      body: init.body ?? undefined,
      json: parseJson(init.body),
    };
    requests.push(request);

    const route =
      routes.find((r) => r.once && matches(r, request)) ??
      routes.find((r) => !r.once && matches(r, request));
    if (!route) {
      throw new Error(`fakeFetch: no reply for ${request.method} ${request.path}`);
    }
    if (route.once) routes.splice(routes.indexOf(route), 1);

    const { behaviour } = route;
    if (behaviour.kind === 'fail') throw behaviour.error;
    if (behaviour.kind === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        const signal = init.signal;
        if (!signal) return;
        if (signal.aborted) reject(abortError());
        else signal.addEventListener('abort', () => reject(abortError()));
      });
    }
    const reply =
      typeof behaviour.reply === 'function' ? behaviour.reply(request) : behaviour.reply;
    return makeResponse(reply);
  };

  global.fetch = fake as typeof fetch;

  const add = (method: string, path: string, behaviour: Behaviour, once: boolean) => {
    routes.push({ method, path, behaviour, once });
  };

  return {
    reply: (method, path, reply) => add(method, path, { kind: 'reply', reply }, false),
    replyOnce: (method, path, reply) => add(method, path, { kind: 'reply', reply }, true),
    failOnce: (method, path, error = new TypeError('Network request failed')) =>
      add(method, path, { kind: 'fail', error }, true),
    hangOnce: (method, path) => add(method, path, { kind: 'hang' }, true),
    requests,
    requestsTo: (method, path) =>
      requests.filter((request) =>
        matches({ method, path, behaviour: { kind: 'hang' }, once: true }, request),
      ),
    restore: () => {
      global.fetch = original;
    },
  };
}
