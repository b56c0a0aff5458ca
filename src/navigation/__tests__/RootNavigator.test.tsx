import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '@/auth/AuthProvider';
import * as onboarding from '@/i18n/onboarding';
import { en } from '@/i18n/locales/en';
import { navigationRef } from '@/navigation/navigationRef';
import { keyValueStore } from '@/platform/keyValueStore';

import { createFakeSession, signedInUser } from './fakeSession';
import { renderRoot } from './renderRoot';
import { tabButton } from './tabButton';

jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => jest.requireActual('./fakeSession').useFakeSession(),
}));

const ONBOARDED_KEY = 'lunet_language_onboarded';

function rootRouteNames() {
  return navigationRef.getRootState()?.routes.map((route) => route.name);
}

const pledgeText = en.pledge.agree;
const loginTitle = en.login.title;

afterEach(() => {
  jest.restoreAllMocks();
});

describe('RootNavigator route switch', () => {
  it.each<[string, User | null, string]>([
    ['no user', null, 'Login'],
    ['a user without the pledge field', signedInUser({ pledge_accepted: undefined }), 'Pledge'],
    ['a user who has not accepted the pledge', signedInUser({ pledge_accepted: false }), 'Pledge'],
    ['a user who accepted the pledge', signedInUser(), 'BrowseList'],
  ])('%s: the stack starts on the screen that fits', async (_case, user, route) => {
    await renderRoot(createFakeSession({ user, loading: false }));
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('shows the splash until both the session and the flag are settled', async () => {
    let resolveFlag: (value: boolean) => void = () => undefined;
    jest
      .spyOn(onboarding, 'isLanguageOnboarded')
      .mockReturnValue(new Promise((resolve) => (resolveFlag = resolve)));
    const session = createFakeSession({ user: null, loading: true });
    await renderRoot(session);
    expect(screen.getByText(en.common.loading)).toBeOnTheScreen();

    session.set({ loading: false });
    expect(screen.getByText(en.common.loading)).toBeOnTheScreen();

    await act(async () => resolveFlag(true));
    expect(await screen.findByRole('header', { name: loginTitle })).toBeOnTheScreen();
  });

  it('the session still loading with the flag known keeps the splash', async () => {
    const session = createFakeSession({ user: signedInUser(), loading: true });
    await renderRoot(session);
    await act(async () => undefined);
    expect(screen.getByText(en.common.loading)).toBeOnTheScreen();
    expect(screen.queryByText('BrowseList')).toBeNull();
  });

  it('an unset flag shows the language screen first, even when signed in, then the pledge', async () => {
    await renderRoot(
      createFakeSession({ user: signedInUser({ pledge_accepted: false }), loading: false }),
      { onboarded: false },
    );

    expect(await screen.findByText(en.language.onboardingSubtitle)).toBeOnTheScreen();
    expect(screen.queryByText(pledgeText)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: en.language.continueButton }));
    expect(await screen.findByText(pledgeText)).toBeOnTheScreen();
    await expect(keyValueStore.getItem(ONBOARDED_KEY)).resolves.toBe('1');
  });

  it('registering, then signing out, lands on Login with nothing to go back to', async () => {
    const session = createFakeSession({ user: null, loading: false });
    await renderRoot(session);
    fireEvent.press(await screen.findByText(en.login.createAccount));
    expect(await screen.findByRole('header', { name: en.register.title })).toBeOnTheScreen();
    expect(rootRouteNames()).toEqual(['Login', 'Register']);

    session.set({ user: signedInUser({ pledge_accepted: false }) });
    expect(await screen.findByText(pledgeText)).toBeOnTheScreen();
    expect(rootRouteNames()).toEqual(['Pledge']);

    session.set({ user: signedInUser() });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BrowseList'));
    expect(rootRouteNames()).toEqual(['Main']);

    // Deep inside a tab's stack when the session ends.
    act(() => {
      navigationRef.navigate('Main', {
        screen: 'BrowseTab',
        params: { screen: 'ProfileView', params: { userId: 7 } },
      });
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProfileView');

    session.set({ user: null });
    expect(await screen.findByRole('header', { name: loginTitle })).toBeOnTheScreen();
    expect(rootRouteNames()).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('registration opens above sign-in, and "Sign In" returns to it with its fields as they were', async () => {
    await renderRoot(createFakeSession({ user: null, loading: false }));
    await screen.findByRole('header', { name: loginTitle });
    fireEvent.changeText(screen.getByLabelText(en.login.email), 'amina@example.com');
    for (let round = 0; round < 3; round += 1) {
      fireEvent.press(screen.getByText(en.login.createAccount));
      expect(await screen.findByRole('header', { name: en.register.title })).toBeOnTheScreen();
      // Sign-in stays below, so the system back action returns to it instead of leaving the app.
      expect(rootRouteNames()).toEqual(['Login', 'Register']);
      expect(navigationRef.canGoBack()).toBe(true);

      fireEvent.press(screen.getByText(en.register.loginLink));
      await waitFor(() => expect(rootRouteNames()).toEqual(['Login']));
      expect(screen.getByLabelText(en.login.email).props.value).toBe('amina@example.com');
    }
    expect(screen.queryByRole('header', { name: en.register.title })).toBeNull();

    // The back action from registration lands on sign-in the same way.
    fireEvent.press(screen.getByText(en.login.createAccount));
    await screen.findByRole('header', { name: en.register.title });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(rootRouteNames()).toEqual(['Login']));
    expect(screen.getByLabelText(en.login.email).props.value).toBe('amina@example.com');
  });

  it('"Sign In" on a registration screen that is alone puts sign-in in its place', async () => {
    await renderRoot(createFakeSession({ user: null, loading: false }));
    await screen.findByRole('header', { name: loginTitle });
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Register' }] }));
    fireEvent.press(await screen.findByText(en.register.loginLink));
    await waitFor(() => expect(rootRouteNames()).toEqual(['Login']));
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('the sign-out shortcut on the profile route ends the session', async () => {
    const session = createFakeSession({ user: signedInUser(), loading: false });
    await renderRoot(session);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BrowseList'));
    fireEvent.press(tabButton(en.navigation.profile));
    fireEvent.press(await screen.findByRole('button', { name: en.profileEdit.logout }));

    expect(await screen.findByRole('header', { name: loginTitle })).toBeOnTheScreen();
    expect(session.actions.logout).toHaveBeenCalledTimes(1);
    expect(rootRouteNames()).toEqual(['Login']);
  });
});
