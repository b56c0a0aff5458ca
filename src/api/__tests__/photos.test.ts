import { ApiError, networkMessage } from '@/api/client';
import { API_BASE } from '@/api/config';
import { uploadPhotoFile } from '@/api/photos';
import { tokenStore } from '@/api/tokenStore';
import { i18n } from '@/i18n';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';

let server: FakeFetch;
beforeEach(async () => {
  server = installFakeFetch();
  await tokenStore.set('tok-1');
  await i18n.changeLanguage('tr');
});
afterEach(() => server.restore());

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as ApiError,
  );

describe('uploadPhotoFile', () => {
  it('POSTs one multipart part "photo" with the token and the interface language', async () => {
    server.replyOnce('POST', '/profile/me/photo', { body: { ok: true, has_photo: true } });
    await expect(uploadPhotoFile('file:///c.jpg')).resolves.toEqual({ ok: true, has_photo: true });
    const [request] = server.requests;
    expect(request.url).toBe(`${API_BASE}/profile/me/photo`);
    expect(request.headers).toEqual({ authorization: 'Bearer tok-1', 'accept-language': 'tr' });
    expect((request.body as FormData).getAll('photo')).toHaveLength(1);
  });

  it('sends no Authorization header without a token, and a success that is not JSON is an empty object', async () => {
    await tokenStore.clear();
    server.replyOnce('POST', '/profile/me/photo', { status: 201, body: 'stored' });
    await expect(uploadPhotoFile('file:///c.jpg')).resolves.toEqual({});
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('raises a 401 with its status and leaves the stored token alone', async () => {
    server.replyOnce('POST', '/profile/me/photo', {
      status: 401,
      body: { error: 'Session expired', code: 'UNAUTHORIZED' },
    });
    const error = await failure(uploadPhotoFile('file:///c.jpg'));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status, error.code]).toEqual([
      'Session expired',
      401,
      'UNAUTHORIZED',
    ]);
    await expect(tokenStore.get()).resolves.toBe('tok-1');
  });

  it('raises NETWORK with the transport failure when no reply came', async () => {
    const cause = new TypeError('Network request failed');
    server.failOnce('POST', '/profile/me/photo', cause);
    const error = await failure(uploadPhotoFile('file:///c.jpg'));
    expect([error.message, error.code, error.status, error.cause]).toEqual([
      networkMessage(),
      'NETWORK',
      undefined,
      cause,
    ]);
  });
});
