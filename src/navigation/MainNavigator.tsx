import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotificationSummary } from '@/api/notifications';
import { useOutboxSender } from '@/api/outbox';
import { usePushRegistration } from '@/api/pushRegistration';
import { QueryProvider } from '@/app/QueryProvider';
import { useAuth } from '@/auth/AuthProvider';
import type { IconName } from '@/components/IconName';
import { TabBadge } from '@/components/TabBadge';
import { TAB_LABEL_HEIGHT, TabLabel } from '@/components/Typography';
import { colors } from '@/theme/tokens';

import { BrowseStack } from './BrowseStack';
import { MessageNotice } from './MessageNotice';
import { MessagesStack } from './MessagesStack';
import { ProfileStack } from './ProfileStack';
import { RecommendedStack } from './RecommendedStack';
import { RequestsStack } from './RequestsStack';
import type { MainTabParamList } from './types';
import { Icon } from '@/components/Icon';

const Tab = createBottomTabNavigator<MainTabParamList>();

/** Tab icons, selected / not selected. */
const TAB_ICONS: Partial<Record<string, readonly [IconName, IconName]>> = {
  BrowseTab: ['home', 'home-outline'],
  RecommendedTab: ['star', 'star-outline'],
  RequestsTab: ['heart', 'heart-outline'],
  MessagesTab: ['chatbubbles', 'chatbubbles-outline'],
  ProfileTab: ['person', 'person-outline'],
};

const FALLBACK_ICON: IconName = 'ellipse-outline';

export function tabIconName(routeName: string, focused: boolean): IconName {
  const pair = TAB_ICONS[routeName];
  if (!pair) return FALLBACK_ICON;
  return focused ? pair[0] : pair[1];
}

const tabScreenOptions = ({ route }: { route: { name: string } }): BottomTabNavigationOptions => ({
  headerShown: false,
  tabBarActiveTintColor: colors.accent,
  tabBarInactiveTintColor: colors.navInactive,
  tabBarStyle: styles.tabBar,
  tabBarLabel: ({ color, children }) => <TabLabel color={color}>{children}</TabLabel>,
  tabBarItemStyle: styles.tabItem,
  tabBarIcon: ({ focused, color, size }) => (
    <Icon name={tabIconName(route.name, focused)} size={size} color={color} />
  ),
});

/** A tab's icon with its count badge over it; the plain icon while the count is 0. */
function tabBadge(routeName: string, count: number, label: string): BottomTabNavigationOptions {
  return {
    tabBarIcon: ({ focused, color, size }) => (
      <View>
        <Icon name={tabIconName(routeName, focused)} size={size} color={color} />
        <TabBadge count={count} label={label} />
      </View>
    ),
  };
}

/**
 * The five main tabs, each a stack. A press on a tab always shows that tab's first screen
 * (popping whatever was open in it, without re-creating the list).
 */
export function MainNavigator() {
  // Only the signed-in screens load through the query cache, so it lives here, with them: in the
  // browser build the query library arrives with this part of the app, not in the start bundle.
  // This navigator is shown for as long as a member is signed in, so the cache lives as long as
  // the member's session does and is emptied when they sign out.
  return (
    <QueryProvider>
      <MainTabs />
    </QueryProvider>
  );
}

function MainTabs() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Chat messages written earlier (perhaps before a restart) are sent from here, whichever screen
  // is open, as soon as the connection is back.
  const userId = useAuth().user?.id;
  useOutboxSender(userId);
  usePushRegistration(userId);
  // Incoming requests awaiting an answer and conversations with unread messages, on their tabs.
  const { pendingRequests, unreadConversations } = useNotificationSummary(userId !== undefined);
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]}>
      <Tab.Navigator
        initialRouteName="BrowseTab"
        screenOptions={tabScreenOptions}
        safeAreaInsets={{ bottom: 0 }}
      >
        <Tab.Screen
          name="BrowseTab"
          component={BrowseStack}
          options={{ title: t('navigation.home') }}
          listeners={({ navigation }) => ({
            tabPress: (event) => {
              event.preventDefault();
              navigation.navigate('BrowseTab', { screen: 'BrowseList', pop: true });
            },
          })}
        />
        <Tab.Screen
          name="RecommendedTab"
          component={RecommendedStack}
          options={{ title: t('navigation.recommended') }}
          listeners={({ navigation }) => ({
            tabPress: (event) => {
              event.preventDefault();
              navigation.navigate('RecommendedTab', { screen: 'RecommendedList', pop: true });
            },
          })}
        />
        <Tab.Screen
          name="RequestsTab"
          component={RequestsStack}
          options={{
            title: t('navigation.requests'),
            ...tabBadge(
              'RequestsTab',
              pendingRequests,
              t('notifications.requestsBadge', { count: pendingRequests }),
            ),
          }}
          listeners={({ navigation }) => ({
            tabPress: (event) => {
              event.preventDefault();
              navigation.navigate('RequestsTab', { screen: 'RequestsList', pop: true });
            },
          })}
        />
        <Tab.Screen
          name="MessagesTab"
          component={MessagesStack}
          options={{
            title: t('navigation.messages'),
            ...tabBadge(
              'MessagesTab',
              unreadConversations,
              t('notifications.messagesBadge', { count: unreadConversations }),
            ),
          }}
          listeners={({ navigation }) => ({
            tabPress: (event) => {
              event.preventDefault();
              navigation.navigate('MessagesTab', { screen: 'ConversationsList', pop: true });
            },
          })}
        />
        <Tab.Screen
          name="ProfileTab"
          component={ProfileStack}
          options={{ title: t('navigation.profile') }}
          listeners={({ navigation }) => ({
            tabPress: (event) => {
              event.preventDefault();
              navigation.navigate('ProfileTab', { screen: 'ProfileEdit', pop: true });
            },
          })}
        />
      </Tab.Navigator>
      {Platform.OS === 'web' ? <MessageNotice /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.navBackground },
  tabBar: {
    backgroundColor: colors.navBackground,
    borderTopWidth: 1.5,
    borderTopColor: colors.navBorder,
    // Each tab button keeps 5 clear above and below its content; with 1 here the inner space is 6.
    // The fixed height holds the border, that space, the icon's 28 and a label of two lines, so a
    // long label wraps instead of being cut.
    height: 1.5 + 2 * 6 + 28 + TAB_LABEL_HEIGHT,
    paddingTop: 1,
    paddingBottom: 1,
  },
  // Narrow side margins leave the label most of the tab's width (a fifth of the screen).
  tabItem: { paddingHorizontal: 2 },
});
