import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { ChangePasswordScreen } from '@/screens/ChangePasswordScreen';
import { GuardianScreen } from '@/screens/GuardianScreen';
import { LanguageScreen } from '@/screens/LanguageScreen';
import { ProfileEditScreen } from '@/screens/ProfileEditScreen';
import { ProfileViewScreen } from '@/screens/ProfileViewScreen';
import { ProfileVisitorsScreen } from '@/screens/ProfileVisitorsScreen';
import { ReferralScreen } from '@/screens/ReferralScreen';
import { SubscriptionsScreen } from '@/screens/SubscriptionsScreen';
import { VerifyEmailScreen } from '@/screens/VerifyEmailScreen';

import type { ProfileStackParamList } from './types';
import { useStackScreenOptions } from './useStackScreenOptions';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

const NO_HEADER = { headerShown: false } as const;
/**
 * A header that holds only the way back (the screen draws its own heading below it), so that the
 * browser build, which has no system back button, can leave the screen too. `title` names the
 * screen where a title is read elsewhere (the browser tab).
 */
const backOnly = (title: string) => ({ title, headerTitle: '' });

export function ProfileStack() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName="ProfileEdit" screenOptions={useStackScreenOptions()}>
      <Stack.Screen name="ProfileEdit" component={ProfileEditScreen} options={NO_HEADER} />
      <Stack.Screen
        name="Subscriptions"
        component={SubscriptionsScreen}
        options={backOnly(t('subscriptions.title'))}
      />
      <Stack.Screen
        name="ProfileVisitors"
        component={ProfileVisitorsScreen}
        options={backOnly(t('visitors.title'))}
      />
      <Stack.Screen
        name="Referral"
        component={ReferralScreen}
        options={backOnly(t('referral.title'))}
      />
      <Stack.Screen
        name="Guardian"
        component={GuardianScreen}
        options={backOnly(t('guardian.title'))}
      />
      <Stack.Screen name="Language" component={LanguageScreen} options={NO_HEADER} />
      <Stack.Screen name="VerifyEmail" component={VerifyEmailScreen} options={NO_HEADER} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} options={NO_HEADER} />
      <Stack.Screen
        name="ProfileView"
        component={ProfileViewScreen}
        options={{ title: t('navigation.profileViewTitle') }}
      />
    </Stack.Navigator>
  );
}
