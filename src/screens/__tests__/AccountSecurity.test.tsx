import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import type { ProfileStackScreenProps } from '@/navigation/types';
import { ChangePasswordScreen } from '@/screens/ChangePasswordScreen';
import { ProfileEditScreen } from '@/screens/ProfileEditScreen';
import { screenSideOf } from '@/test/direction';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { screenSession, type TestMocks } from '@/test/mocks';
import { renderWithProviders } from '@/test/render';

jest.mock('@/auth/AuthProvider', () =>
  jest.requireActual<TestMocks>('@/test/mocks').screenSessionModule(),
);

const texts = en.recovery;
let server: FakeFetch;

beforeEach(() => {
  screenSession.reset({ id: 41, has_photo: false, email: 'amina@example.com' });
  server = installFakeFetch();
  server.reply('POST', '/client-log', { status: 204 });
});
afterEach(() => server.restore());

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

function fillChange(current: string, next: string, again = next, labels = texts) {
  type(labels.currentPassword, current);
  type(labels.newPassword, next);
  type(labels.confirmNewPassword, again);
}

describe('ChangePasswordScreen', () => {
  it.each([
    ['no current password', '', 'a new passphrase', 'a new passphrase', texts.currentRequired],
    ['a short new password', 'old password', 'short', 'short', en.register.weakPassword],
    [
      'a differing confirmation',
      'old password',
      'a new passphrase',
      'x',
      en.register.passwordMismatch,
    ],
  ])('refuses %s before sending anything', async (_case, current, next, again, message) => {
    await renderWithProviders(<ChangePasswordScreen />);
    fillChange(current, next, again);
    fireEvent.press(screen.getByRole('button', { name: texts.changeSubmit }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/auth/password/change')).toHaveLength(0);
  });

  it('shows the service refusal of a wrong current password', async () => {
    server.replyOnce('POST', '/auth/password/change', {
      status: 403,
      body: { error: 'The password is incorrect.', code: 'INVALID_PASSWORD' },
    });
    await renderWithProviders(<ChangePasswordScreen />);
    fillChange('not it', 'a new passphrase');
    fireEvent.press(screen.getByRole('button', { name: texts.changeSubmit }));
    expect(await screen.findByText('The password is incorrect.')).toBeOnTheScreen();
    expect(screen.getByLabelText(texts.currentPassword).props.value).toBe('not it');
  });

  it('changes the password, says the other devices were signed out and clears the fields', async () => {
    server.reply('POST', '/auth/password/change', { body: { ok: true } });
    await renderWithProviders(<ChangePasswordScreen />);
    fillChange('old password', 'a new passphrase');
    fireEvent.press(screen.getByRole('button', { name: texts.changeSubmit }));
    expect(await screen.findByText(texts.changed)).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/auth/password/change').map((r) => r.json)).toEqual([
      { currentPassword: 'old password', newPassword: 'a new passphrase' },
    ]);
    expect(screen.getByLabelText(texts.currentPassword).props.value).toBe('');
  });

  it('reads from the right in Arabic', async () => {
    await renderWithProviders(<ChangePasswordScreen />, { language: 'ar' });
    expect(screenSideOf(screen.getByRole('header', { name: ar.recovery.changeTitle }), 'ar')).toBe(
      'right',
    );
    expect(screenSideOf(screen.getByText(ar.recovery.currentPassword), 'ar')).toBe('right');
    expect(screenSideOf(screen.getByLabelText(ar.recovery.newPassword), 'ar')).toBe('right');
  });
});

describe('the own profile', () => {
  async function renderProfile(user: Record<string, unknown>) {
    screenSession.reset({ id: 41, has_photo: false, ...user });
    server.reply('GET', '/profile/me', { body: { profile: null } });
    const navigation = { navigate: jest.fn() };
    const props = {
      navigation,
      route: { key: 'ProfileEdit-1', name: 'ProfileEdit' },
    } as unknown as ProfileStackScreenProps<'ProfileEdit'>;
    await renderWithProviders(<ProfileEditScreen {...props} />, { queryClient: true });
    await screen.findByText(en.profileEdit.title);
    return navigation;
  }

  it('prompts an unverified member to verify and opens the change of password', async () => {
    const navigation = await renderProfile({ email_verified: false });
    fireEvent.press(screen.getByRole('button', { name: texts.verifyBannerButton }));
    fireEvent.press(screen.getByRole('button', { name: texts.changeTitle }));
    await waitFor(() =>
      expect(navigation.navigate.mock.calls).toEqual([['VerifyEmail'], ['ChangePassword']]),
    );
  });

  it('shows no prompt to a verified member', async () => {
    await renderProfile({ email_verified: true });
    expect(screen.queryByText(texts.verifyBanner)).toBeNull();
  });
});
