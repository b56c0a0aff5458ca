import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { ChatScreen } from '@/screens/ChatScreen';
import { ConversationsScreen } from '@/screens/ConversationsScreen';
import { ProfileViewScreen } from '@/screens/ProfileViewScreen';

import type { MessagesStackParamList } from './types';
import { useStackScreenOptions } from './useStackScreenOptions';

const Stack = createNativeStackNavigator<MessagesStackParamList>();

export function MessagesStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName="ConversationsList" screenOptions={useStackScreenOptions()}>
      <Stack.Screen
        name="ConversationsList"
        component={ConversationsScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen
        name="Chat"
        component={ChatScreen}
        options={{ title: t('navigation.chatTitle') }}
      />
      <Stack.Screen
        name="ProfileView"
        component={ProfileViewScreen}
        options={{ title: t('navigation.profileViewTitle') }}
      />
    </Stack.Navigator>
  );
}
