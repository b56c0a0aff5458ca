import { Platform } from 'react-native';

import { logClientError } from '@/api/diagnostics';
import { tokenStore } from '@/api/tokenStore';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import type { TestMocks } from '@/test/mocks';

jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);

let server: FakeFetch;

beforeEach(async () => {
  server = installFakeFetch();
  await tokenStore.clear();
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('posts the record without an Authorization header when there is no token', async () => {
  server.reply('POST', '/client-log', { status: 204 });
  await logClientError({ step: 'profile-photo-render' });

  const [sent] = server.requestsTo('POST', '/client-log');
  expect(sent.headers).not.toHaveProperty('authorization');
  expect(sent.headers['content-type']).toBe('application/json');
  expect(sent.json).toEqual({
    step: 'profile-photo-render',
    message: '',
    platform: 'android',
    androidVersion: '0',
  });
});

it('sends the Android API level as decimal text', async () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  server.reply('POST', '/client-log', { status: 204 });
  await logClientError({ step: 'upload' });
  expect(server.requests[0].json).toMatchObject({ platform: 'android', androidVersion: '34' });
});

it('sends every field the caller gives, with the bearer token', async () => {
  await tokenStore.set('tok');
  server.reply('POST', '/client-log', { status: 500, body: { error: 'ignored' } });
  await logClientError({
    step: 'upload',
    message: 'Network request failed',
    uri: 'file:///cache/p.jpg',
    fileType: 'image/jpeg',
    fileSize: 0,
  });

  const [sent] = server.requests;
  expect(sent.headers.authorization).toBe('Bearer tok');
  expect(sent.json).toMatchObject({
    step: 'upload',
    message: 'Network request failed',
    uri: 'file:///cache/p.jpg',
    fileType: 'image/jpeg',
    fileSize: 0,
    platform: 'android',
  });
});

it('aborts a post that gets no answer after 4000 ms, silently', async () => {
  jest.useFakeTimers();
  server.hangOnce('POST', '/client-log');
  let settled = false;
  const posting = logClientError({ step: 'compress', message: 'x' }).then(() => {
    settled = true;
  });

  await jest.advanceTimersByTimeAsync(3999);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await posting;
  expect(settled).toBe(true);
});

it('swallows a network failure', async () => {
  server.failOnce('POST', '/client-log');
  await expect(logClientError({ step: 'own-photo-render' })).resolves.toBeUndefined();
});
