import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppUpdateGate } from '@/components/AppUpdateGate';
import { getCurrentVersionCode } from '@/platform/appInfo';
import { downloadAndInstallApk } from '@/platform/updatePackage';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/render';

jest.mock('@/platform/appInfo', () => ({ getCurrentVersionCode: jest.fn() }));
jest.mock('@/platform/updatePackage', () => ({ downloadAndInstallApk: jest.fn() }));

const installDownload = jest.mocked(downloadAndInstallApk);
const { downloadAndInstallApk: realDownloadAndInstallApk } = jest.requireActual<
  typeof import('@/platform/updatePackage')
>('@/platform/updatePackage');

const APK = 'https://updates.example.com/lunet-varo.apk';
const INSTALLED = 5;

let server: FakeFetch;

beforeEach(() => {
  jest.mocked(getCurrentVersionCode).mockReturnValue(INSTALLED);
  installDownload.mockReset();
  server = installFakeFetch();
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

async function renderGate() {
  await renderWithProviders(
    <AppUpdateGate>
      <Text>the app</Text>
    </AppUpdateGate>,
  );
}

function policy(fields: Record<string, unknown> | string) {
  server.reply('GET', '/app-version', { body: fields });
}

test('a service that does not answer within 4000 ms keeps a blank view that long, then lets the app start', async () => {
  // React schedules its work with setImmediate; a faked one strands it for the tests that follow.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  server.hangOnce('GET', '/app-version');
  await renderGate();

  await act(async () => {
    jest.advanceTimersByTime(3999);
  });
  expect(screen.getByTestId('update-gate-checking')).toHaveStyle({ backgroundColor: '#0D0D0D' });
  expect(screen.queryByText('the app')).toBeNull();

  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(await screen.findByText('the app')).toBeOnTheScreen();
  expect(screen.queryByText('Update Available')).toBeNull();
});

test('the policy is asked with the interface language only: no token, no content type', async () => {
  policy({ minVersionCode: 1, latestVersionCode: 5, apkUrl: APK, changelog: '' });
  await renderGate();
  await screen.findByText('the app');
  expect(server.requestsTo('GET', '/app-version').map((request) => request.headers)).toEqual([
    { 'accept-language': 'en' },
  ]);
});

test.each<[string, () => void, boolean]>([
  ['no connection', () => server.failOnce('GET', '/app-version'), false],
  ['an error status', () => server.reply('GET', '/app-version', { status: 500, body: {} }), false],
  ['a reply that is not JSON', () => policy('<html>'), false],
  [
    'codes equal to min and latest',
    () => policy({ minVersionCode: 5, latestVersionCode: 5, apkUrl: APK }),
    false,
  ],
  [
    'below latest, no package address',
    () => policy({ minVersionCode: 1, latestVersionCode: 6, apkUrl: '' }),
    false,
  ],
  ['no codes in the policy', () => policy({ apkUrl: APK, changelog: 'x' }), false],
  [
    'below latest with a package',
    () => policy({ minVersionCode: 1, latestVersionCode: 6, apkUrl: APK }),
    true,
  ],
])('%s: the app starts; update offered: %s', async (_, answer, offered) => {
  answer();
  await renderGate();

  expect(await screen.findByText('the app')).toBeOnTheScreen();
  expect(screen.queryByText('Update Required')).toBeNull();
  expect(screen.queryByText('Update Available') !== null).toBe(offered);
});

test('the offer shows the notes, and Later hides it for good', async () => {
  policy({ minVersionCode: 1, latestVersionCode: 9, apkUrl: APK, changelog: 'Faster chat.' });
  await renderGate();

  expect(await screen.findByText('Update Available')).toBeOnTheScreen();
  expect(screen.getByText('Faster chat.')).toBeOnTheScreen();

  // Once the installer has been opened the button comes back, so a cancelled install can be retried.
  installDownload.mockResolvedValue(undefined);
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  await waitFor(() => expect(installDownload).toHaveBeenCalledWith(APK, expect.any(Function)));
  expect(await screen.findByRole('button', { name: 'Update' })).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Later'));

  expect(screen.queryByText('Update Available')).toBeNull();
  expect(screen.getByText('the app')).toBeOnTheScreen();
});

test.each(['', 'http://updates.example.com/lunet-varo.apk'])(
  'below the minimum with package address %j: only the forced screen, whose button fails',
  async (apkUrl) => {
    installDownload.mockImplementation(realDownloadAndInstallApk);
    policy({ minVersionCode: 6, latestVersionCode: 6, apkUrl, changelog: '' });
    await renderGate();

    expect(await screen.findByText('Update Required')).toBeOnTheScreen();
    expect(screen.queryByText('the app')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));

    expect(
      await screen.findByText("Couldn't download the update. Check your connection and try again."),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Update' })).toBeOnTheScreen();
  },
);

test('while downloading, the button gives way to the progress; a failure brings it back with the message', async () => {
  let fail: (error: Error) => void = () => undefined;
  installDownload.mockImplementation(
    (_url, onProgress) =>
      new Promise<void>((_resolve, reject) => {
        onProgress?.(0.426);
        fail = reject;
      }),
  );
  policy({ minVersionCode: 6, latestVersionCode: 6, apkUrl: APK, changelog: '' });
  await renderGate();
  fireEvent.press(await screen.findByRole('button', { name: 'Update' }));

  expect(await screen.findByText('43%')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 43 });
  expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
  expect(installDownload).toHaveBeenCalledTimes(1);
  expect(installDownload).toHaveBeenCalledWith(APK, expect.any(Function));

  await act(async () => fail(new Error('socket closed')));

  expect(
    screen.getByText("Couldn't download the update. Check your connection and try again."),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();

  // A new attempt clears the message and starts over from 0 %.
  installDownload.mockImplementation(() => new Promise<void>(() => undefined));
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  await waitFor(() => expect(screen.getByText('0%')).toBeOnTheScreen());
  expect(
    screen.queryByText("Couldn't download the update. Check your connection and try again."),
  ).toBeNull();
});
