import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { i18n } from '@/i18n';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { navigationRef } from '@/navigation/navigationRef';
import type { MainTabParamList } from '@/navigation/types';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';

import { createFakeSession, signedInUser } from './fakeSession';
import { renderRoot } from './renderRoot';
import { tabButton } from './tabButton';

jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => jest.requireActual('./fakeSession').useFakeSession(),
}));

// The profile view stands in as its route's name plus one control that opens a chat as it does.
// The conversation list and the chat stand in as their route's name too, so that these tests look
// at the routes alone; the browse, recommendations, requests and own-profile screens are real.
jest.mock('@/screens/ProfileViewScreen', () => {
  const { RouteStandIn } = jest.requireActual('./RouteStandIn');
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  const { Pressable } = jest.requireActual('react-native');
  const { openChatAction } = jest.requireActual('@/navigation/openChat');
  function ProfileViewWithChat() {
    const navigation = useNavigation();
    return (
      <>
        <RouteStandIn />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="open chat"
          onPress={() => navigation.dispatch(openChatAction({ requestId: 5, title: 'Amina' }))}
        />
      </>
    );
  }
  return { ProfileViewScreen: ProfileViewWithChat };
});
jest.mock('@/screens/ConversationsScreen', () => ({
  ConversationsScreen: jest.requireActual('./RouteStandIn').RouteStandIn,
}));
jest.mock('@/screens/ChatScreen', () => ({
  ChatScreen: jest.requireActual('./RouteStandIn').RouteStandIn,
}));

let server: FakeFetch;
beforeEach(() => {
  server = installFakeFetch();
  server.reply('GET', '/browse', { body: { profiles: [], needsGender: false, hasMore: false } });
  server.reply('GET', '/profile/me', { body: { profile: null } });
  server.reply('GET', '/browse/recommended', { body: { profiles: [], needsGender: false } });
  server.reply('GET', '/requests', {
    body: {
      incoming: [],
      outgoing: [{ id: 5, status: 'accepted', display_name: 'Amina', is_platinum: false }],
    },
  });
});
afterEach(() => server.restore());

/** Routes of the stack inside `tab`, bottom first. */
function stackOf(tab: keyof MainTabParamList) {
  const main = navigationRef.getRootState()?.routes[0]?.state;
  const tabRoute = main?.routes.find((route) => route.name === tab);
  return tabRoute?.state?.routes ?? [];
}

type MainParams = NavigatorScreenParams<MainTabParamList>;

async function renderSignedIn() {
  await renderRoot(createFakeSession({ user: signedInUser(), loading: false }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BrowseList'));
}

function navigateInMain(params: MainParams) {
  act(() => navigationRef.navigate('Main', params));
}

describe('MainNavigator', () => {
  it('shows the five tabs in order with translated labels that follow a language change', async () => {
    await renderSignedIn();
    expect(navigationRef.getRootState()?.routes[0]?.state?.routeNames).toEqual([
      'BrowseTab',
      'RecommendedTab',
      'RequestsTab',
      'MessagesTab',
      'ProfileTab',
    ]);
    const { home, recommended, requests, messages, profile } = en.navigation;
    for (const label of [home, recommended, requests, messages, profile]) {
      expect(tabButton(label)).toBeOnTheScreen();
    }
    await act(async () => {
      await i18n.changeLanguage('ar');
    });
    expect(tabButton(ar.navigation.home)).toBeOnTheScreen();
    expect(tabButton(ar.navigation.messages)).toBeOnTheScreen();
  });

  // What the real first screens of a stack show with nothing to list; the others are stand-ins.
  const FIRST_SCREEN_TEXT: Partial<Record<string, string>> = {
    BrowseList: en.browse.emptyTitle,
    RecommendedList: en.recommended.emptyTitle,
    RequestsList: en.requests.title,
    ProfileEdit: en.profileEdit.title,
  };

  type DeepCase = [label: string, tab: keyof MainTabParamList, first: string, deep: string];
  const deepCases: DeepCase[] = [
    [en.navigation.home, 'BrowseTab', 'BrowseList', 'ProfileView'],
    [en.navigation.recommended, 'RecommendedTab', 'RecommendedList', 'ProfileView'],
    [en.navigation.requests, 'RequestsTab', 'RequestsList', 'ProfileView'],
    [en.navigation.messages, 'MessagesTab', 'ConversationsList', 'Chat'],
    [en.navigation.profile, 'ProfileTab', 'ProfileEdit', 'ProfileView'],
  ];
  const deepParams = (tab: keyof MainTabParamList, deep: string) =>
    ({
      screen: tab,
      params: {
        screen: deep,
        params: deep === 'Chat' ? { requestId: 3, title: 'Omar' } : { userId: 7 },
      },
    }) as MainParams;

  it.each(deepCases)(
    'pressing "%s" with a screen open in it shows %s again, same list, no history',
    async (label, tab, first, deep) => {
      await renderSignedIn();
      fireEvent.press(tabButton(label));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(first));
      const listKey = stackOf(tab)[0]?.key;

      navigateInMain(deepParams(tab, deep));
      expect(navigationRef.getCurrentRoute()?.name).toBe(deep);

      fireEvent.press(tabButton(label));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(first));
      expect(stackOf(tab).map((route) => route.key)).toEqual([listKey]);
      expect(await screen.findByText(FIRST_SCREEN_TEXT[first] ?? first)).toBeOnTheScreen();
    },
  );

  it('pressing a stack tab from another tab also shows its first screen', async () => {
    await renderSignedIn();
    navigateInMain(deepParams('BrowseTab', 'ProfileView'));
    fireEvent.press(tabButton(en.navigation.requests));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('RequestsList'));
    // Leaving a tab keeps what was open in it.
    expect(stackOf('BrowseTab').map((route) => route.name)).toEqual(['BrowseList', 'ProfileView']);

    fireEvent.press(tabButton(en.navigation.home));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BrowseList'));
    expect(stackOf('BrowseTab').map((route) => route.name)).toEqual(['BrowseList']);
  });

  it.each(['Subscriptions', 'ProfileVisitors', 'Referral'] as const)(
    '%s shows the header with the way back to the profile',
    async (route) => {
      await renderSignedIn();
      navigateInMain({ screen: 'ProfileTab', params: { screen: route, initial: false } });
      expect(navigationRef.getCurrentRoute()?.name).toBe(route);
      const options = navigationRef.getCurrentOptions() as NativeStackNavigationOptions;
      expect(options.headerBackTitle).toBe(en.navigation.back);
      expect(options.headerShown).not.toBe(false);
      act(() => navigationRef.goBack());
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ProfileEdit'));
    },
  );

  it.each([
    ['a profile in the Browse tab', () => navigateInMain(deepParams('BrowseTab', 'ProfileView'))],
    ['the Requests tab', () => fireEvent.press(tabButton(en.navigation.requests))],
  ])('a chat opened from %s opens in Messages above the conversations', async (from, go) => {
    await renderSignedIn();
    go();
    const control = from === 'the Requests tab' ? en.requests.chat : 'open chat';
    fireEvent.press(await screen.findByRole('button', { name: control }));

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Chat'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ requestId: 5, title: 'Amina' });
    expect(stackOf('MessagesTab').map((route) => route.name)).toEqual([
      'ConversationsList',
      'Chat',
    ]);
    expect(screen.getByText(en.navigation.chatTitle)).toBeOnTheScreen();
  });
});
