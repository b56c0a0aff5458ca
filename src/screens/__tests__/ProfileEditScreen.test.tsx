import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { API_URL } from '@/api/config';
import { OWN_PROFILE_FIELDS, type StoredOwnProfile } from '@/api/profile';
import type { User } from '@/auth/AuthProvider';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import type { ProfileStackScreenProps } from '@/navigation/types';
import { openUrl } from '@/platform/browser';
import { ProfileEditScreen } from '@/screens/ProfileEditScreen';
import { NO_RENDER_REASON } from '@/screens/ProfileEdit/useOwnPhoto';
import { screenSideOf } from '@/test/direction';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { screenSession, type TestMocks } from '@/test/mocks';
import { renderWithProviders } from '@/test/render';

// The session as the screen sees it: a user that tests replace (as a reload would) and the actions.
jest.mock('@/auth/AuthProvider', () =>
  jest.requireActual<TestMocks>('@/test/mocks').screenSessionModule(),
);
const actions = screenSession.actions;
const setUser = (user: User | null) => act(() => screenSession.setUser(user));
jest.mock('@/platform/browser', () => ({ openUrl: jest.fn(async () => undefined) }));

const texts = en.profileEdit;

const FULL_PROFILE: StoredOwnProfile = {
  display_name: 'Amina',
  gender: 'female',
  age: 27,
  city: 'Erbil',
  nationality: 'Iraqi',
  marital_status: 'أعزب / عزباء',
  education: 'بكالوريوس',
  religious_commitment: 'ملتزم',
  height_cm: 175,
  weight_kg: 60,
  skin_tone: 'حنطي',
  bio: ' Hello ',
  marriage_conditions: 'Kindness',
};

let server: FakeFetch;
let navigation: { navigate: jest.Mock };
let tokens: number;

beforeEach(() => {
  screenSession.reset({ id: 41, has_photo: false });
  jest.mocked(openUrl).mockClear();
  server = installFakeFetch();
  server.reply('POST', '/client-log', { status: 204 });
  server.reply('PUT', '/profile/me', { body: { profile: {} } });
  tokens = 0;
  server.reply('GET', '/photos/41/token', () => ({
    body: { token: `own-${++tokens}`, mode: 'full', expires_at: '' },
  }));
  navigation = { navigate: jest.fn() };
});

afterEach(() => server.restore());

async function renderScreen(
  profile: StoredOwnProfile | null | 'fail' = null,
  language: 'en' | 'ar' = 'en',
) {
  if (profile === 'fail') {
    server.replyOnce('GET', '/profile/me', { status: 500, body: { error: 'Profile unavailable' } });
  } else {
    server.reply('GET', '/profile/me', { body: { profile } });
  }
  const props = {
    navigation,
    route: { key: 'ProfileEdit-1', name: 'ProfileEdit' },
  } as unknown as ProfileStackScreenProps<'ProfileEdit'>;
  await renderWithProviders(<ProfileEditScreen {...props} />, { queryClient: true, language });
  await screen.findByText((language === 'ar' ? ar : en).profileEdit.title);
}

const save = () => fireEvent.press(screen.getByRole('button', { name: texts.save }));
const saved = () => server.requestsTo('PUT', '/profile/me').map((request) => request.json);
const chip = (label: string) => screen.getByRole('radio', { name: label });

describe('ProfileEditScreen form', () => {
  type CheckCase = {
    name: string;
    profile: StoredOwnProfile | null;
    typeAge?: string;
    error?: string;
    sentAge?: number | null;
  };
  const checks: CheckCase[] = [
    { name: 'gender empty', profile: null, error: texts.genderRequired },
    {
      name: 'gender empty wins over a bad age',
      profile: null,
      typeAge: '12',
      error: texts.genderRequired,
    },
    { name: 'age empty is sent as null', profile: { gender: 'male' }, sentAge: null },
    { name: 'age too low', profile: { gender: 'male' }, typeAge: '12', error: texts.invalidAge },
    { name: 'age lowest allowed', profile: { gender: 'male' }, typeAge: '18', sentAge: 18 },
    { name: 'age highest allowed', profile: { gender: 'male' }, typeAge: '99', sentAge: 99 },
    {
      name: 'age too high (stored)',
      profile: { gender: 'male', age: 100 },
      error: texts.invalidAge,
    },
    {
      name: 'age malformed: letters dropped',
      profile: { gender: 'male' },
      typeAge: '2x5y',
      sentAge: 25,
    },
    {
      name: 'age malformed: only two digits kept',
      profile: { gender: 'male' },
      typeAge: '1000',
      error: texts.invalidAge,
    },
    {
      name: 'age in Arabic-Indic digits',
      profile: { gender: 'male' },
      typeAge: '٢٧',
      sentAge: 27,
    },
    {
      name: 'age in Eastern Arabic-Indic digits',
      profile: { gender: 'male' },
      typeAge: '۳۰',
      sentAge: 30,
    },
    {
      name: 'age malformed: no digits at all',
      profile: { gender: 'male' },
      typeAge: 'abc',
      sentAge: null,
    },
  ];

  it.each(checks)('$name', async ({ profile, typeAge, error, sentAge }) => {
    await renderScreen(profile);
    if (typeAge !== undefined) fireEvent.changeText(screen.getByLabelText(texts.age), typeAge);
    save();
    if (error) {
      expect(await screen.findByText(error)).toBeOnTheScreen();
      expect(saved()).toHaveLength(0);
      expect(actions.refresh).not.toHaveBeenCalled();
    } else {
      expect(await screen.findByText(texts.profileSaved)).toBeOnTheScreen();
      expect(saved()).toHaveLength(1);
      expect((saved()[0] as Record<string, unknown>).age).toBe(sentAge);
    }
  });

  it('typing into the age field keeps only the first two digits', async () => {
    await renderScreen();
    fireEvent.changeText(screen.getByLabelText(texts.age), '1a2b3');
    expect(screen.getByLabelText(texts.age).props.value).toBe('12');
  });

  it('loads a stored profile and saves back exactly the thirteen fields, numbers as numbers', async () => {
    await renderScreen({ ...FULL_PROFILE, user_id: 41, created_at: 'x' } as StoredOwnProfile);
    expect(screen.getByLabelText(texts.displayName).props.value).toBe('Amina');
    expect(screen.getByText('175 cm')).toBeOnTheScreen();
    let refreshed = false;
    actions.refresh.mockImplementation(async () => {
      refreshed = true;
    });
    save();
    expect(await screen.findByText(texts.profileSaved)).toBeOnTheScreen();
    expect(refreshed).toBe(true);
    const body = saved()[0] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([...OWN_PROFILE_FIELDS]);
    expect(body).toEqual({ ...FULL_PROFILE });
  });

  it('clearing chips and number pickers sends empty texts and nulls', async () => {
    await renderScreen(FULL_PROFILE);
    // Clearing chips: marital status and education read "None", religion and skin tone "Not specified".
    fireEvent.press(screen.getAllByRole('radio', { name: texts.noSelection })[0]);
    fireEvent.press(screen.getAllByRole('radio', { name: texts.noSelection })[1]);
    fireEvent.press(screen.getAllByRole('radio', { name: texts.noSelectionAlt })[0]);
    fireEvent.press(screen.getAllByRole('radio', { name: texts.noSelectionAlt })[1]);
    // The picker sheet's clearing button is the last button named "None".
    const clearPicker = () =>
      fireEvent.press(screen.getAllByRole('button', { name: en.common.none }).at(-1)!);
    fireEvent.press(screen.getByText('175 cm'));
    clearPicker();
    fireEvent.press(screen.getByText('60 kg'));
    clearPicker();
    save();
    expect(await screen.findByText(texts.profileSaved)).toBeOnTheScreen();
    expect(saved()[0]).toEqual({
      ...FULL_PROFILE,
      marital_status: '',
      education: '',
      religious_commitment: '',
      skin_tone: '',
      height_cm: null,
      weight_kg: null,
    });
  });

  it('shows a saved gender as fixed: its chips take no press', async () => {
    await renderScreen(FULL_PROFILE);
    expect(screen.getByText(texts.genderFixed)).toBeOnTheScreen();
    expect(chip(texts.genderMale)).toBeDisabled();
    fireEvent.press(chip(texts.genderMale));
    expect(screen.getByRole('radio', { name: texts.genderFemale, checked: true })).toBeTruthy();
  });

  it('lets a first gender be chosen, and fixes it once it is saved', async () => {
    await renderScreen(null);
    expect(screen.queryByText(texts.genderFixed)).toBeNull();
    fireEvent.press(chip(texts.genderMale));
    save();
    expect(await screen.findByText(texts.profileSaved)).toBeOnTheScreen();
    expect(saved().at(-1)).toMatchObject({ gender: 'male' });
    expect(screen.getByText(texts.genderFixed)).toBeOnTheScreen();
    expect(chip(texts.genderFemale)).toBeDisabled();
  });

  it('a failed save shows the service message and keeps what was typed', async () => {
    await renderScreen(FULL_PROFILE);
    server.replyOnce('PUT', '/profile/me', { status: 400, body: { error: 'Bio too long' } });
    fireEvent.changeText(screen.getByLabelText(texts.city), 'Duhok');
    save();
    expect(await screen.findByText('Bio too long')).toBeOnTheScreen();
    expect(screen.getByLabelText(texts.city).props.value).toBe('Duhok');
    expect(actions.refresh).not.toHaveBeenCalled();
    save();
    expect(await screen.findByText(texts.profileSaved)).toBeOnTheScreen();
    expect((saved()[1] as Record<string, unknown>).city).toBe('Duhok');
  });

  it('a failed first load offers no form and no save until loading again brings the profile', async () => {
    await renderScreen('fail');
    server.replyOnce('GET', '/profile/me', { status: 503, body: { error: 'Still unavailable' } });
    expect(await screen.findByText('Profile unavailable')).toBeOnTheScreen();
    expect(screen.getByText(texts.loadFailed)).toBeOnTheScreen();
    // A blank form saved now would erase the stored profile: it is not offered at all.
    expect(screen.queryByRole('button', { name: texts.save })).toBeNull();
    expect(screen.queryByLabelText(texts.displayName)).toBeNull();
    // The rest of the screen stays usable.
    expect(screen.getByRole('button', { name: texts.logout })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    expect(await screen.findByText('Still unavailable')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: texts.save })).toBeNull();

    server.reply('GET', '/profile/me', { body: { profile: FULL_PROFILE } });
    fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    expect(await screen.findByRole('button', { name: texts.save })).toBeOnTheScreen();
    expect(screen.queryByText('Still unavailable')).toBeNull();
    expect(screen.getByLabelText(texts.displayName).props.value).toBe('Amina');
    save();
    expect(await screen.findByText(texts.profileSaved)).toBeOnTheScreen();
    expect(saved()).toEqual([FULL_PROFILE]);
  });

  it('in Arabic the load failure, the gender note and the counters read right to left', async () => {
    await renderScreen('fail', 'ar');
    expect(screenSideOf(await screen.findByText(ar.profileEdit.loadFailed), 'ar')).toBe('right');
    expect(screen.getByRole('button', { name: ar.common.retry })).toBeOnTheScreen();
    server.reply('GET', '/profile/me', { body: { profile: { bio: 'مرحبا' } } });
    fireEvent.press(screen.getByRole('button', { name: ar.common.retry }));
    expect(screenSideOf(await screen.findByText(ar.profileEdit.genderFixedNotice), 'ar')).toBe(
      'right',
    );
    expect(screenSideOf(screen.getByText('5 / 2000'), 'ar')).toBe('right');
  });

  it('shows the outcome of a save beside the Save button, where the member is', async () => {
    await renderScreen(null);
    const saveRow = () => within(screen.getByTestId('profile-save'));
    save();
    expect(saveRow().getByText(texts.genderRequired)).toBeOnTheScreen();
    fireEvent.press(chip(texts.genderFemale));
    save();
    expect(await saveRow().findByText(texts.profileSaved)).toBeOnTheScreen();
    expect(screen.getAllByText(texts.profileSaved)).toHaveLength(1);
  });

  it('says before the first save that the gender will be fixed', async () => {
    await renderScreen(null);
    expect(screen.getByText(texts.genderFixedNotice)).toBeOnTheScreen();
    expect(chip(texts.genderMale)).toBeEnabled();
  });

  it('counts the long texts and stops them at the 2000 characters the service takes', async () => {
    await renderScreen({ gender: 'male', bio: 'Hi' });
    expect(screen.getByText('2 / 2000')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(texts.bio), 'a'.repeat(5000));
    expect(screen.getByLabelText(texts.bio).props.value).toHaveLength(2000);
    expect(screen.getByText('2000 / 2000')).toBeOnTheScreen();
    // Characters, as the service counts them: an emoji is one, though it takes two UTF-16 units.
    const emoji = '🌙'.repeat(2001);
    fireEvent.changeText(screen.getByLabelText(texts.marriageConditions), emoji);
    expect(screen.getAllByText('2000 / 2000')).toHaveLength(2);
    save();
    expect(await screen.findByText(texts.profileSaved)).toBeOnTheScreen();
    expect(saved()[0]).toMatchObject({
      bio: 'a'.repeat(2000),
      marriage_conditions: '🌙'.repeat(2000),
    });
  });
});

describe('ProfileEditScreen photo card', () => {
  const image = () => screen.UNSAFE_getByType(Image);
  const ownUri = (n: number) => `${API_URL}/api/photos/image?pt=own-${n}`;

  it('shows the placeholder without a photo and the photo under its cache key with one', async () => {
    await renderScreen();
    expect(screen.getByText(texts.noPhotoYet)).toBeOnTheScreen();
    setUser({ id: 41, has_photo: true });
    await waitFor(() =>
      expect(image().props.source).toEqual({ uri: ownUri(1), cacheKey: 'photo-own-0' }),
    );
  });

  it('a failed draw is reported and asks once for a fresh address', async () => {
    screenSession.setUser({ id: 41, has_photo: true });
    await renderScreen();
    await waitFor(() => expect(image().props.source.uri).toBe(ownUri(1)));
    act(() => image().props.onError({ error: 'HTTP 403' }));
    await waitFor(() => expect(image().props.source.uri).toBe(ownUri(2)));
    act(() => image().props.onError(undefined));
    await waitFor(() => expect(server.requestsTo('POST', '/client-log')).toHaveLength(2));
    expect(server.requestsTo('POST', '/client-log').map((r) => r.json)).toEqual([
      expect.objectContaining({
        step: 'own-photo-render',
        message: 'HTTP 403',
        uri: ownUri(1),
        fileType: 'image/webp',
      }),
      expect.objectContaining({
        step: 'own-photo-render',
        message: NO_RENDER_REASON,
        uri: ownUri(2),
      }),
    ]);
    // The second failure came before any successful draw: no further address is asked for.
    expect(server.requestsTo('GET', '/photos/41/token')).toHaveLength(2);
    act(() => image().props.onLoad());
    act(() => image().props.onError({ error: 'expired' }));
    await waitFor(() => expect(image().props.source.uri).toBe(ownUri(3)));
  });
});

describe('ProfileEditScreen links and account', () => {
  it('opens the four screens and the two pages', async () => {
    await renderScreen();
    const rows: [string, string][] = [
      [texts.subscriptions, 'Subscriptions'],
      [texts.visitors, 'ProfileVisitors'],
      [en.referral.title, 'Referral'],
      [en.language.title, 'Language'],
    ];
    for (const [label, route] of rows) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(navigation.navigate).toHaveBeenLastCalledWith(route);
    }
    fireEvent.press(screen.getByRole('button', { name: texts.privacyPolicy }));
    fireEvent.press(screen.getByRole('button', { name: texts.termsOfService }));
    // Each page opens in the interface language.
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      [`${API_URL}/privacy?lang=en`],
      [`${API_URL}/terms?lang=en`],
    ]);
  });

  it('signs out at once', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.logout }));
    expect(actions.logout).toHaveBeenCalledTimes(1);
  });

  it('deletion asks for the password, shows a refusal with the card open, and cancel empties it', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.deleteAccount }));
    const confirmButton = () => screen.getByRole('button', { name: texts.deleteAccountButton });
    fireEvent.press(confirmButton());
    expect(await screen.findByText(texts.deleteAccountPasswordRequired)).toBeOnTheScreen();
    expect(actions.deleteAccount).not.toHaveBeenCalled();

    const { ApiError } = jest.requireActual('@/api/client');
    actions.deleteAccount.mockRejectedValueOnce(new ApiError('Wrong password', { status: 403 }));
    fireEvent.changeText(screen.getByLabelText(texts.deleteAccountPasswordLabel), ' secret ');
    fireEvent.press(confirmButton());
    expect(await screen.findByText('Wrong password')).toBeOnTheScreen();
    expect(actions.deleteAccount).toHaveBeenCalledWith(' secret ');
    expect(screen.getByLabelText(texts.deleteAccountPasswordLabel).props.value).toBe(' secret ');
    expect(within(confirmButton()).queryByTestId('button-spinner')).toBeNull();

    fireEvent.press(confirmButton());
    await waitFor(() => expect(actions.deleteAccount).toHaveBeenCalledTimes(2));

    fireEvent.press(screen.getByRole('button', { name: en.common.cancel }));
    fireEvent.press(screen.getByRole('button', { name: texts.deleteAccount }));
    expect(screen.getByLabelText(texts.deleteAccountPasswordLabel).props.value).toBe('');
  });
});
