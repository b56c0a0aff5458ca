import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { LanguageScreen } from '@/screens/LanguageScreen';
import { ProfileViewScreen } from '@/screens/ProfileViewScreen';

import { PendingRouteScreen } from './PendingRouteScreen';
import type { ProfileStackParamList } from './types';
import { useStackScreenOptions } from './useStackScreenOptions';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

const NO_HEADER = { headerShown: false } as const;

export function ProfileStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName="ProfileEdit" screenOptions={useStackScreenOptions()}>
      <Stack.Screen name="ProfileEdit" component={PendingRouteScreen} options={NO_HEADER} />
      <Stack.Screen name="Subscriptions" component={PendingRouteScreen} options={NO_HEADER} />
      <Stack.Screen name="ProfileVisitors" component={PendingRouteScreen} options={NO_HEADER} />
      <Stack.Screen name="Referral" component={PendingRouteScreen} options={NO_HEADER} />
      <Stack.Screen name="Language" component={LanguageScreen} options={NO_HEADER} />
      <Stack.Screen
        name="ProfileView"
        component={ProfileViewScreen}
        options={{ title: t('navigation.profileViewTitle') }}
      />
    </Stack.Navigator>
  );
}
