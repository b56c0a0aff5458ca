import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { API_URL } from '@/api/config';
import { en } from '@/i18n/locales/en';
import type { ProfileStackScreenProps } from '@/navigation/types';
import { compressForUpload } from '@/platform/imageCompression';
import { photoPicker, type PickedImage } from '@/platform/photoPicker';
import { fetchReachability } from '@/platform/reachability';
import { ProfileEditScreen } from '@/screens/ProfileEditScreen';
import { installFakeFetch, type FakeFetch, type FakeReply } from '@/test/fakeFetch';
import { screenSession, type TestMocks } from '@/test/mocks';
import { renderWithProviders } from '@/test/render';

jest.mock('@/auth/AuthProvider', () =>
  jest.requireActual<TestMocks>('@/test/mocks').screenSessionModule(),
);
jest.mock('@/platform/photoPicker', () => ({
  photoPicker: { requestPermission: jest.fn(), pick: jest.fn() },
}));
jest.mock('@/platform/imageCompression', () => ({ compressForUpload: jest.fn() }));
jest.mock('@/platform/reachability', () => ({
  ...jest.requireActual('@/platform/reachability'),
  fetchReachability: jest.fn(),
}));

const texts = en.profileEdit;
const ASSET: PickedImage = { uri: 'file:///picked.heic', mimeType: 'image/heic', fileSize: 5000 };
const COMPRESSED = 'file:///cache/compressed.jpg';
const ONLINE = { isConnected: true, isInternetReachable: true };
const OFFLINE = { isConnected: false, isInternetReachable: false };

let server: FakeFetch;

beforeEach(() => {
  screenSession.reset({ id: 41, has_photo: false });
  jest.mocked(photoPicker.requestPermission).mockReset().mockResolvedValue(true);
  jest.mocked(photoPicker.pick).mockReset().mockResolvedValue(ASSET);
  jest.mocked(compressForUpload).mockReset().mockResolvedValue(COMPRESSED);
  jest.mocked(fetchReachability).mockReset().mockResolvedValue(ONLINE);
  server = installFakeFetch();
  server.reply('POST', '/client-log', { status: 204 });
  server.reply('GET', '/profile/me', { body: { profile: null } });
  server.reply('GET', '/notifications/preferences', {
    body: { preferences: { showRead: true, showNames: false } },
  });
  let tokens = 0;
  server.reply('GET', '/photos/41/token', () => ({
    body: { token: `own-${++tokens}`, mode: 'full', expires_at: '' },
  }));
});

afterEach(() => server.restore());

async function renderScreen() {
  const props = {
    navigation: { navigate: jest.fn() },
    route: { key: 'ProfileEdit-1', name: 'ProfileEdit' },
  } as unknown as ProfileStackScreenProps<'ProfileEdit'>;
  await renderWithProviders(<ProfileEditScreen {...props} />, { queryClient: true });
  await screen.findByText(texts.title);
}

const pressSource = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const logs = () => server.requestsTo('POST', '/client-log').map((request) => request.json);
const alertText = () => screen.getByRole('alert').props.children.props.children as string;

describe('the photo road', () => {
  type FailureCase = {
    name: string;
    source?: string;
    arrange: () => void;
    first: string;
    second?: string;
    log?: Record<string, unknown>;
  };
  const uploadLog = (message: string) => ({
    step: 'upload',
    message,
    uri: COMPRESSED,
    fileType: 'image/jpeg',
    fileSize: ASSET.fileSize,
  });
  const replyUpload = (reply: FakeReply) => () =>
    server.replyOnce('POST', '/profile/me/photo', reply);

  const failures: FailureCase[] = [
    {
      name: 'camera permission denied',
      source: texts.takePhoto,
      arrange: () => jest.mocked(photoPicker.requestPermission).mockResolvedValue(false),
      first: texts.cameraPermissionDenied,
    },
    {
      name: 'gallery permission denied',
      arrange: () => jest.mocked(photoPicker.requestPermission).mockResolvedValue(false),
      first: texts.galleryPermissionDenied,
    },
    {
      name: 'compression failure',
      arrange: () =>
        jest.mocked(compressForUpload).mockRejectedValue(new TypeError('cannot decode')),
      first: texts.compressFailed,
      second: '[COMPRESS] TypeError cannot decode',
      log: {
        step: 'compress',
        message: 'cannot decode',
        uri: ASSET.uri,
        fileType: ASSET.mimeType,
        fileSize: ASSET.fileSize,
      },
    },
    {
      name: '413 without a body',
      arrange: replyUpload({ status: 413 }),
      first: texts.uploadTooLarge,
      second: `[413] ${en.network.unknownError}`,
      log: uploadLog(en.network.unknownError),
    },
    {
      name: '413 with the service code',
      arrange: replyUpload({ status: 413, body: { error: 'Too big', code: 'FILE_TOO_LARGE' } }),
      first: texts.uploadTooLarge,
      second: '[FILE_TOO_LARGE] Too big',
      log: uploadLog('Too big'),
    },
    {
      name: '500',
      arrange: replyUpload({ status: 500, body: { error: 'Boom' } }),
      first: texts.uploadServerError,
      second: '[500] Boom',
      log: uploadLog('Boom'),
    },
    {
      name: '503 that is not JSON',
      arrange: replyUpload({ status: 503, body: '<html>down</html>' }),
      first: texts.uploadServerError,
      second: `[503] ${en.network.unknownError}`,
      log: uploadLog(en.network.unknownError),
    },
    {
      name: 'a service body with the code TIMEOUT',
      arrange: replyUpload({ status: 504, body: { error: 'Slow', code: 'TIMEOUT' } }),
      first: texts.uploadTimeout,
      second: '[TIMEOUT] Slow',
      log: uploadLog('Slow'),
    },
    {
      name: '400 with the service text',
      arrange: replyUpload({ status: 400, body: { error: 'Not an image', code: 'INVALID_IMAGE' } }),
      first: 'Not an image',
      second: '[INVALID_IMAGE] Not an image',
      log: uploadLog('Not an image'),
    },
    {
      name: '401 is reported like any other status',
      arrange: replyUpload({ status: 401, body: { error: 'Signed out' } }),
      first: 'Signed out',
      second: '[401] Signed out',
      log: uploadLog('Signed out'),
    },
    {
      name: 'network failure while online',
      arrange: () => server.failOnce('POST', '/profile/me/photo'),
      first: texts.uploadFailedRetry,
      second: `[NETWORK] ${en.network.unreachable}`,
      log: uploadLog(`${en.network.unreachable} (${API_URL})`),
    },
    {
      name: 'network failure while offline',
      arrange: () => {
        server.failOnce('POST', '/profile/me/photo');
        jest.mocked(fetchReachability).mockResolvedValue(OFFLINE);
      },
      first: en.network.offline,
      second: `[NETWORK] ${en.network.unreachable}`,
      log: uploadLog(`${en.network.unreachable} (${API_URL})`),
    },
  ];

  it.each(failures)(
    '$name',
    async ({ source = texts.fromGallery, arrange, first, second, log }) => {
      arrange();
      await renderScreen();
      pressSource(source);
      await waitFor(() => expect(screen.getByRole('alert')).toBeOnTheScreen());
      expect(alertText()).toBe(second === undefined ? first : `${first}\n${second}`);
      await waitFor(() => expect(logs()).toEqual(log ? [expect.objectContaining(log)] : []));
      if (!log) expect(photoPicker.pick).not.toHaveBeenCalled();
      expect(screen.queryByTestId('button-spinner')).toBeNull();
      expect(screenSession.actions.refresh).not.toHaveBeenCalled();
      expect(screen.getByText(texts.noPhotoYet)).toBeOnTheScreen();
    },
  );

  it('asks for the permission of the chosen source', async () => {
    await renderScreen();
    jest.mocked(photoPicker.pick).mockResolvedValue(null);
    pressSource(texts.takePhoto);
    await waitFor(() => expect(photoPicker.pick).toHaveBeenCalledWith('camera'));
    pressSource(texts.fromGallery);
    await waitFor(() => expect(photoPicker.pick).toHaveBeenCalledWith('gallery'));
    expect(jest.mocked(photoPicker.requestPermission).mock.calls).toEqual([
      ['camera'],
      ['gallery'],
    ]);
  });

  it('a cancelled pick leaves no message and no busy state, after clearing the old message', async () => {
    jest.mocked(photoPicker.requestPermission).mockResolvedValueOnce(false);
    await renderScreen();
    pressSource(texts.fromGallery);
    expect(await screen.findByText(texts.galleryPermissionDenied)).toBeOnTheScreen();
    jest.mocked(photoPicker.pick).mockResolvedValue(null);
    pressSource(texts.fromGallery);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(compressForUpload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('uploads the compressed file, reloads the session first, then draws the new photo under a new key', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    let finishCompression: (uri: string) => void = () => undefined;
    jest
      .mocked(compressForUpload)
      .mockImplementation(() => new Promise((resolve) => (finishCompression = resolve)));
    server.replyOnce('POST', '/profile/me/photo', { status: 200, body: 'stored' });
    screenSession.actions.refresh.mockImplementation(async () => {
      expect(screen.queryByText(texts.photoUploaded)).toBeNull();
      screenSession.setUser({ id: 41, has_photo: true });
    });
    await renderScreen();
    pressSource(texts.fromGallery);
    await waitFor(() => expect(screen.getAllByTestId('button-spinner')).toHaveLength(2));
    pressSource(texts.takePhoto);
    expect(photoPicker.requestPermission).toHaveBeenCalledTimes(1);

    await act(async () => finishCompression(COMPRESSED));
    expect(await screen.findByText(texts.photoUploaded)).toBeOnTheScreen();
    expect(compressForUpload).toHaveBeenCalledWith(ASSET.uri);
    const [upload] = server.requestsTo('POST', '/profile/me/photo');
    expect(upload.body).toBeInstanceOf(FormData);
    expect((upload.body as FormData).has('photo')).toBe(true);
    expect(screenSession.actions.refresh).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
        uri: `${API_URL}/api/photos/image?pt=own-1`,
        cacheKey: 'photo-own-1700000000000',
      }),
    );
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(logs()).toEqual([]);
    jest.mocked(Date.now).mockRestore();
  });

  it('a failed network query ends with its own message', async () => {
    server.failOnce('POST', '/profile/me/photo');
    jest.mocked(fetchReachability).mockRejectedValue(new Error('NetInfo unavailable'));
    await renderScreen();
    pressSource(texts.fromGallery);
    expect(await screen.findByText('NetInfo unavailable')).toBeOnTheScreen();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });
});
