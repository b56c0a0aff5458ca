import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { RecommendedScreen } from '@/screens/RecommendedScreen';
import { ProfileViewScreen } from '@/screens/ProfileViewScreen';

import type { RecommendedStackParamList } from './types';
import { useStackScreenOptions } from './useStackScreenOptions';

const Stack = createNativeStackNavigator<RecommendedStackParamList>();

export function RecommendedStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName="RecommendedList" screenOptions={useStackScreenOptions()}>
      <Stack.Screen
        name="RecommendedList"
        component={RecommendedScreen}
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
