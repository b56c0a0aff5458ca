import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import { downloadAndInstallApk } from '../updatePackage';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/cache/',
  createDownloadResumable: jest.fn(),
  getContentUriAsync: jest.fn(),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

type ProgressCallback = (data: FileSystem.DownloadProgressData) => void;

const createDownloadResumable = jest.mocked(FileSystem.createDownloadResumable);
const getContentUriAsync = jest.mocked(FileSystem.getContentUriAsync);
const startActivityAsync = jest.mocked(IntentLauncher.startActivityAsync);

const URL = 'https://updates.example.com/lunet-varo-2.apk';
const FILE = 'file:///data/cache/lunet-varo-update.apk';

/** A download that reports the given progress steps, then ends with `result`. */
function fakeDownload(
  steps: [written: number, expected: number][],
  { result }: { result: { uri: string; status: number } | undefined } = {
    result: { uri: FILE, status: 200 },
  },
) {
  createDownloadResumable.mockImplementation((_url, _file, _options, callback) => {
    const report = callback as ProgressCallback;
    return {
      downloadAsync: async () => {
        for (const [totalBytesWritten, totalBytesExpectedToWrite] of steps) {
          report({ totalBytesWritten, totalBytesExpectedToWrite });
        }
        return result;
      },
    } as unknown as FileSystem.DownloadResumable;
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  getContentUriAsync.mockResolvedValue('content://com.lunetvaro.app.FileSystemFileProvider/update');
  startActivityAsync.mockResolvedValue({ resultCode: 0 });
});

test('downloads into the cache, reports known progress and opens the installer on the file', async () => {
  fakeDownload([
    [0, -1],
    [50, 200],
    [200, 200],
  ]);
  const onProgress = jest.fn();

  await downloadAndInstallApk(URL, onProgress);

  expect(createDownloadResumable).toHaveBeenCalledWith(URL, FILE, {}, expect.any(Function));
  // A report without a known size is skipped; the others are bytes written / bytes expected.
  expect(onProgress.mock.calls).toEqual([[0.25], [1]]);
  expect(getContentUriAsync).toHaveBeenCalledWith(FILE);
  expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://com.lunetvaro.app.FileSystemFileProvider/update',
    type: 'application/vnd.android.package-archive',
    flags: 1,
  });
});

test('works without a progress receiver', async () => {
  fakeDownload([[10, 20]]);
  await expect(downloadAndInstallApk(URL)).resolves.toBeUndefined();
  expect(startActivityAsync).toHaveBeenCalledTimes(1);
});

test.each([
  ['no local file', undefined],
  ['an error page instead of the package', { uri: FILE, status: 404 }],
])('fails with the download message on %s, without opening the installer', async (_, result) => {
  fakeDownload([], { result });
  await expect(downloadAndInstallApk(URL)).rejects.toThrow('فشل تنزيل الملف');
  expect(getContentUriAsync).not.toHaveBeenCalled();
  expect(startActivityAsync).not.toHaveBeenCalled();
});

test('a failure to start the installer is a failure', async () => {
  fakeDownload([]);
  startActivityAsync.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(downloadAndInstallApk(URL)).rejects.toThrow('No Activity found');
});

test.each([
  '',
  'http://updates.example.com/app.apk',
  'ftp://updates.example.com/app.apk',
  'file:///sdcard/app.apk',
  'https://',
  'javascript:alert(1)',
])('refuses %j before downloading anything', async (address) => {
  await expect(downloadAndInstallApk(address)).rejects.toThrow('فشل تنزيل الملف');
  expect(createDownloadResumable).not.toHaveBeenCalled();
});
