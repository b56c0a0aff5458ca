import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ProfileRecord } from '@/api/discovery';
import { en } from '@/i18n/locales/en';
import { createFakeSession, signedInUser } from '@/navigation/__tests__/fakeSession';
import { renderRoot } from '@/navigation/__tests__/renderRoot';
import { tabButton } from '@/navigation/__tests__/tabButton';
import { navigationRef } from '@/navigation/navigationRef';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';

jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => jest.requireActual('@/navigation/__tests__/fakeSession').useFakeSession(),
}));

const amina: ProfileRecord = {
  user_id: 7,
  display_name: 'Amina',
  age: 27,
  city: 'Erbil',
  nationality: '',
  gender: 'female',
  is_platinum: false,
  has_photo: false,
};

let server: FakeFetch;
beforeEach(() => {
  server = installFakeFetch();
  // The service asks for the member's own gender until a profile with one has been saved.
  const discovery = () => ({
    body:
      server.requestsTo('PUT', '/profile/me').length === 0
        ? { profiles: [], needsGender: true, hasMore: false }
        : { profiles: [amina], needsGender: false, hasMore: false },
  });
  server.reply('GET', '/browse', discovery);
  server.reply('GET', '/browse/recommended', discovery);
  server.reply('GET', '/profile/me', { body: { profile: null } });
  server.reply('PUT', '/profile/me', { body: { ok: true } });
});
afterEach(() => server.restore());

const recommendedLoads = () => server.requestsTo('GET', '/browse/recommended').length;

test('saving a first gender takes the complete-profile card off browse and the recommendations', async () => {
  await renderRoot(createFakeSession({ user: signedInUser(), loading: false }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BrowseList'));
  // The recommendations tab, once shown, is kept while another tab is in front.
  fireEvent.press(tabButton(en.navigation.recommended));
  await waitFor(() => expect(recommendedLoads()).toBe(1));
  fireEvent.press(tabButton(en.navigation.home));
  fireEvent.press(await screen.findByRole('button', { name: en.browse.goToProfile }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ProfileEdit'));

  fireEvent.press(await screen.findByRole('radio', { name: en.profileEdit.genderMale }));
  fireEvent.press(screen.getByRole('button', { name: en.profileEdit.save }));
  expect(await screen.findByText(en.profileEdit.profileSaved)).toBeOnTheScreen();
  // Both load again at once, while neither is in front.
  await waitFor(() => expect(recommendedLoads()).toBe(2));

  fireEvent.press(tabButton(en.navigation.home));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BrowseList'));
  expect(await screen.findByText('Amina')).toBeOnTheScreen();
  expect(screen.queryByText(en.browse.completeProfileTitle)).toBeNull();
  expect(screen.queryByRole('button', { name: en.browse.goToProfile })).toBeNull();
  expect(server.requestsTo('GET', '/browse')).toHaveLength(2);
});
