import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { GuardianScreen } from '@/screens/GuardianScreen';
import { LanguageScreen } from '@/screens/LanguageScreen';
import { ProfileEditScreen } from '@/screens/ProfileEditScreen';
import { ProfileViewScreen } from '@/screens/ProfileViewScreen';
import { ProfileVisitorsScreen } from '@/screens/ProfileVisitorsScreen';
import { ReferralScreen } from '@/screens/ReferralScreen';
import { SubscriptionsScreen } from '@/screens/SubscriptionsScreen';

import type { ProfileStackParamList } from './types';
import { useStackScreenOptions } from './useStackScreenOptions';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

const NO_HEADER = { headerShown: false } as const;

export function ProfileStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName="ProfileEdit" screenOptions={useStackScreenOptions()}>
      <Stack.Screen name="ProfileEdit" component={ProfileEditScreen} options={NO_HEADER} />
      <Stack.Screen name="Subscriptions" component={SubscriptionsScreen} options={NO_HEADER} />
      <Stack.Screen name="ProfileVisitors" component={ProfileVisitorsScreen} options={NO_HEADER} />
      <Stack.Screen name="Referral" component={ReferralScreen} options={NO_HEADER} />
      <Stack.Screen name="Guardian" component={GuardianScreen} options={NO_HEADER} />
      <Stack.Screen name="Language" component={LanguageScreen} options={NO_HEADER} />
      <Stack.Screen
        name="ProfileView"
        component={ProfileViewScreen}
        options={{ title: t('navigation.profileViewTitle') }}
      />
    </Stack.Navigator>
  );
}
