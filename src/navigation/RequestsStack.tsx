import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { ProfileViewScreen } from '@/screens/ProfileViewScreen';
import { RequestsScreen } from '@/screens/RequestsScreen';

import type { RequestsStackParamList } from './types';
import { useStackScreenOptions } from './useStackScreenOptions';

const Stack = createNativeStackNavigator<RequestsStackParamList>();

/** The requests lists, and the profile of a request's other party opened from them. */
export function RequestsStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName="RequestsList" screenOptions={useStackScreenOptions()}>
      <Stack.Screen
        name="RequestsList"
        component={RequestsScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen
        name="ProfileView"
        component={ProfileViewScreen}
        options={{ title: t('navigation.profileViewTitle') }}
      />
    </Stack.Navigator>
  );
}
