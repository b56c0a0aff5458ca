import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { BrowseScreen } from '@/screens/BrowseScreen';
import { ProfileViewScreen } from '@/screens/ProfileViewScreen';

import type { BrowseStackParamList } from './types';
import { useStackScreenOptions } from './useStackScreenOptions';

const Stack = createNativeStackNavigator<BrowseStackParamList>();

export function BrowseStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName="BrowseList" screenOptions={useStackScreenOptions()}>
      <Stack.Screen name="BrowseList" component={BrowseScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="ProfileView"
        component={ProfileViewScreen}
        options={{ title: t('navigation.profileViewTitle') }}
      />
    </Stack.Navigator>
  );
}
