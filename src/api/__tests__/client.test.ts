/*
 * Tests the API client against a fake fetch: what it sends, how it reads replies, and which
 * ApiError it raises for refusals, broken connections and timeouts. Each test queues replies on
 * the fake, makes calls, then looks at the recorded requests or the error. The token store and the
 * interface language live outside the single test, so the hooks clear the token, and a test that
 * changes the language must set it back.
 */
import { ApiError, api, photoUrl, request } from '@/api/client';
import { API_URL } from '@/api/config';
import { i18n } from '@/i18n';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { tokenStore } from '@/api/tokenStore';
import { secureStore } from '@/platform/secureStore';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import type { TestMocks } from '@/test/mocks';

// Jest hoists this call above the imports, so the factory fetches its mocks with requireActual and
// cannot use an imported binding.
jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);

let server: FakeFetch;

// The event is awaited only if initialisation is still running; once it has fired, waiting for it
// would never end. English is loaded as well because one test switches to it.
beforeAll(async () => {
  if (!i18n.isInitialized) {
    await new Promise<void>((resolve) => i18n.on('initialized', () => resolve()));
  }
  await i18n.loadLanguages('en');
});

// A new fake starts with an empty request list, which lets the tests read their calls from index
// 0.
beforeEach(async () => {
  server = installFakeFetch();
  await tokenStore.clear();
});

// Real timers come back even after a failed timeout test; otherwise a later test that waits on a
// real setTimeout would hang.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

/**
 * Turns the expected failure into a value to inspect. Errors other than ApiError are rethrown, so
 * a bug in the client is not taken for an API failure. The last throw stands outside the try, so a
 * call that succeeds by mistake fails the test.
 */
async function caught(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

describe('request headers and bodies', () => {
  it('sends no Authorization header at all without a token, and a bearer token with one', async () => {
    server.reply('GET', '/browse', { body: {} });
    await api.get('/browse');
    await tokenStore.set('tok-1');
    await api.get('/browse');

    // The header is looked up anew for each call: the token set between the two calls appears in
    // the second only. Without one the header is absent, not empty.
    const [anonymous, signedIn] = server.requests;
    expect(anonymous.headers).not.toHaveProperty('authorization');
    expect(signedIn.headers.authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['post without a body', () => api.post('/auth/pledge'), 'POST', '/auth/pledge', undefined],
    ['post with a body', () => api.post('/requests', { to: 3 }), 'POST', '/requests', { to: 3 }],
    ['put', () => api.put('/profile/me', { city: 'x' }), 'PUT', '/profile/me', { city: 'x' }],
    [
      'delete with a body',
      () => api.delete('/auth/me', { password: 'p' }),
      'DELETE',
      '/auth/me',
      { password: 'p' },
    ],
    ['get', () => api.get('/visits'), 'GET', '/visits', undefined],
  ])('%s', async (_name, call, method, path, json) => {
    server.reply(method, path, { body: {} });
    await call();

    const [sent] = server.requests;
    expect(sent.method).toBe(method);
    // Without a body no content type may be announced either; undefined in the table stands for
    // that case.
    if (json === undefined) {
      expect(sent.body).toBeUndefined();
      expect(sent.headers).not.toHaveProperty('content-type');
    } else {
      expect(sent.json).toEqual(json);
      expect(sent.headers['content-type']).toBe('application/json');
    }
  });

  it('sends a form unchanged, without a content type, with the caller options applied last', async () => {
    const form = new FormData();
    form.append('note', 'x');
    server.reply('PUT', '/profile/me/photo', { body: { ok: true } });

    // The PUT passed in the options must win over the method `upload` would use; the fake has a
    // reply for PUT only.
    await expect(api.upload('/profile/me/photo', form, { method: 'PUT' })).resolves.toEqual({
      ok: true,
    });
    // Compared by identity: the form must reach fetch as the same object. The content type stays
    // unset because fetch has to add the multipart boundary itself.
    expect(server.requests[0].body).toBe(form);
    expect(server.requests[0].headers).not.toHaveProperty('content-type');
  });

  // The query is already percent-encoded; encoding it again would turn %D8 into %25D8 and search
  // for another city.
  it('appends the path and its query string to API_BASE unchanged', async () => {
    server.reply('GET', '/browse?city=%D8%A8&minAge=20', { body: { profiles: [] } });
    await api.get('/browse?city=%D8%A8&minAge=20');
    expect(server.requests[0].url).toBe(`${API_URL}/api/browse?city=%D8%A8&minAge=20`);
  });
});

describe('reply bodies', () => {
  // A success resolves to an object whatever came back, so callers can read fields without a
  // check. Even 42, which is valid JSON, becomes an empty object.
  it.each([
    ['a JSON object', { status: 200, body: { a: 1 } }, { a: 1 }],
    ['204 without a body', { status: 204 }, {}],
    ['a body that is not JSON', { status: 200, body: '<html>ok</html>' }, {}],
    ['an empty body', { status: 201, body: '' }, {}],
    ['JSON that is not an object', { status: 200, body: '42' }, {}],
  ])('a success with %s', async (_name, reply, expected) => {
    server.reply('GET', '/x', reply);
    await expect(request('/x')).resolves.toEqual(expected);
  });

  // Empty texts count as missing: an empty error falls back to the general message and an empty
  // code becomes undefined. The two are judged separately, so a usable code survives a missing
  // text and the other way round.
  it.each([
    [
      'a body that is not JSON',
      { status: 502, body: 'Bad gateway' },
      ar.network.serverError,
      undefined,
    ],
    [
      'an empty error with a code',
      { status: 403, body: { error: '', code: 'PLATINUM_ONLY' } },
      ar.network.serverError,
      'PLATINUM_ONLY',
    ],
    [
      'an error text and an empty code',
      { status: 400, body: { error: 'Bad city', code: '' } },
      'Bad city',
      undefined,
    ],
    [
      'an error text and a code',
      { status: 429, body: { error: 'Limit', code: 'REQUEST_LIMIT_REACHED' } },
      'Limit',
      'REQUEST_LIMIT_REACHED',
    ],
    [
      'an error that is not text',
      { status: 500, body: { error: { deep: true } } },
      ar.network.serverError,
      undefined,
    ],
  ])('a failure with %s', async (_name, reply, message, code) => {
    server.reply('POST', '/requests', reply);
    const error = await caught(api.post('/requests', { to: 1 }));
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    expect(error.status).toBe(reply.status);
    expect(error.code).toBe(code);
    // `cause` is kept for failures of the connection. A refusal by the server must not have the
    // property at all, not even as undefined.
    expect(error).not.toHaveProperty('cause');
  });
});

describe('401 replies', () => {
  it('clear the stored token, and finish doing so before the error is raised', async () => {
    await tokenStore.set('stale');
    let finishRemoval: () => void = () => undefined;
    // Holds the removal open until the test calls finishRemoval, so the moment between the 401 and
    // the cleared token can be observed.
    jest
      .mocked(secureStore.deleteItem)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishRemoval = resolve)));
    server.reply('POST', '/auth/login', { status: 401, body: { error: 'Wrong password' } });

    let settled = false;
    const call = api.post('/auth/login', { email: 'a@b.c', password: 'x' }).finally(() => {
      settled = true;
    });
    // Gives the call time to reach the removal. It must then still be pending: were the error
    // raised first, the caller could act while the old token is still stored.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(secureStore.deleteItem).toHaveBeenCalledWith('lunet_token');
    expect(settled).toBe(false);

    finishRemoval();
    const error = await caught(call);
    expect(error).toMatchObject({ message: 'Wrong password', status: 401 });
    await expect(tokenStore.get()).resolves.toBeNull();
  });

  it('leave a token set meanwhile alone for a call that asks so (a late sign-out notice)', async () => {
    await tokenStore.set('old');
    server.reply('POST', '/auth/logout', { status: 401, body: { error: 'Session ended' } });
    // Deliberately not awaited, so the next member's token is stored while this call is still
    // under way. Clearing on its 401 would sign out the wrong member.
    const notice = request('/auth/logout', { method: 'POST', keepTokenOn401: true });
    await tokenStore.set('new member');
    const error = await caught(notice);
    expect(error).toMatchObject({ status: 401 });
    await expect(tokenStore.get()).resolves.toBe('new member');
  });

  // A 403 refuses one action and says nothing against the session, so the member stays signed in.
  it('leave the token alone on other failures', async () => {
    await tokenStore.set('good');
    server.reply('GET', '/visits', { status: 403, body: { error: 'No', code: 'PLATINUM_ONLY' } });
    await caught(api.get('/visits'));
    await expect(tokenStore.get()).resolves.toBe('good');
  });
});

describe('transport failures', () => {
  it('a failed send raises NETWORK in the interface language and keeps the cause', async () => {
    const failure = new TypeError('Network request failed');
    server.failOnce('GET', '/browse', failure);
    const error = await caught(api.get('/browse'));
    expect(error.code).toBe('NETWORK');
    // No status means that no usable reply arrived; callers can tell this from a refusal, which
    // carries one.
    expect(error.status).toBeUndefined();
    expect(error.cause).toBe(failure);
    expect(error.message).toBe(ar.network.unreachable);
  });

  // An English member reads English, and no text names the server's address.
  it('words the transport failures in the language in force at the failure', async () => {
    // The language is switched at run time, so the texts must be looked up when the failure
    // happens and not when the module loads.
    await i18n.changeLanguage('en');
    try {
      server.failOnce('GET', '/browse', new TypeError('Network request failed'));
      server.reply('GET', '/empty', { status: 500, body: '' });
      expect((await caught(api.get('/browse'))).message).toBe(en.network.unreachable);
      expect((await caught(api.get('/empty'))).message).toBe(en.network.serverError);
      for (const text of Object.values(en.network)) expect(text).not.toContain(API_URL);
    } finally {
      // Runs even if a check above fails, because the other tests compare with the Arabic texts.
      await i18n.changeLanguage('ar');
    }
  });

  it('a body that breaks off fails a success as NETWORK, and a failure keeps its status', async () => {
    const failure = new TypeError('Network request failed');
    await tokenStore.set('tok');
    // Both replies deliver a status and then break off in the body. The 200 is useless without its
    // content and becomes a NETWORK error; the 401 has already said what matters.
    server.replyOnce('POST', '/auth/login', { status: 200, bodyError: failure });
    server.replyOnce('GET', '/auth/me', { status: 401, bodyError: failure });

    const broken = await caught(api.post('/auth/login', { email: 'a@b.c', password: 'x' }));
    expect(broken).toMatchObject({ code: 'NETWORK', cause: failure });
    expect(broken.status).toBeUndefined();

    const refused = await caught(api.get('/auth/me'));
    expect(refused).toMatchObject({ message: ar.network.serverError, status: 401 });
    expect(refused.code).toBeUndefined();
    // The token is cleared on the status alone, even though the body of the 401 could not be read.
    await expect(tokenStore.get()).resolves.toBeNull();
  });

  it('timeoutMs aborts a call that gets no reply and raises TIMEOUT', async () => {
    jest.useFakeTimers();
    server.hangOnce('GET', '/slow');
    // `caught` is attached at once, so the rejection has a handler when it comes while the timers
    // are being advanced.
    const call = caught(request('/slow', { timeoutMs: 5000 }));
    // Stops one millisecond before the limit; the next step reaches 5000 exactly. One recorded
    // request shows that the client has not tried again in the meantime.
    await jest.advanceTimersByTimeAsync(4999);
    expect(server.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);

    const error = await call;
    expect(error.code).toBe('TIMEOUT');
    expect(error.message).toBe(ar.network.timeout);
    // The cause is checked only for being an Error, while the code is what callers go by.
    expect(error.cause).toBeInstanceOf(Error);
  });

  it('without timeoutMs a call is never aborted by the client', async () => {
    jest.useFakeTimers();
    server.hangOnce('GET', '/slow');
    let settled = false;
    void request('/slow').finally(() => {
      settled = true;
    });
    // Ten minutes of fake time: any default timeout up to that length would settle the call and
    // fail the test.
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(settled).toBe(false);
  });
});

describe('photoUrl', () => {
  it('asks for a photo token and builds the image address with it as received', async () => {
    server.reply('GET', '/photos/42/token', { body: { token: 'a.b-c_d', mode: 'blurred' } });
    // The token goes into the address exactly as the server gave it, and the mode is passed on so
    // the caller knows which picture it will get.
    await expect(photoUrl(42)).resolves.toEqual({
      uri: `${API_URL}/api/photos/image?pt=a.b-c_d`,
      mode: 'blurred',
    });
  });

  // The failure of the token call comes through unchanged, so no address is built for a member
  // without a photo.
  it('raises the API error of its call', async () => {
    server.reply('GET', '/photos/7/token', { status: 404, body: { error: 'No photo' } });
    await expect(photoUrl(7)).rejects.toMatchObject({ message: 'No photo', status: 404 });
  });
});
