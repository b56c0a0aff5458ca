import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { isLanguageOnboarded } from '@/i18n/onboarding';
import { LanguageOnboardingScreen } from '@/screens/LanguageOnboardingScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { PledgeScreen } from '@/screens/PledgeScreen';
import { RegisterScreen } from '@/screens/RegisterScreen';
import { colors } from '@/theme/tokens';

import { MainNavigator } from './MainNavigator';
import { navigationRef } from './navigationRef';
import { SplashLoading } from './SplashLoading';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background, primary: colors.accent },
};

/**
 * Chooses what the whole app shows: a splash while the session or the first-run language flag is
 * unknown, the first-run language screen, then the screens that fit the session. Only the
 * screens of the current session state are declared, so when the state changes the stack starts
 * over on the first screen of the new set and nothing of the old set is left to go back to.
 */
export function RootNavigator() {
  const { user, loading } = useAuth();
  const [onboarded, setOnboarded] = useState<boolean | null>(null);

  useEffect(() => {
    let active = true;
    void isLanguageOnboarded().then((value) => {
      if (active) setOnboarded(value);
    });
    return () => {
      active = false;
    };
  }, []);

  if (loading || onboarded === null) return <SplashLoading />;
  if (!onboarded) return <LanguageOnboardingScreen onDone={() => setOnboarded(true)} />;

  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {!user ? (
          <>
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Register" component={RegisterScreen} />
          </>
        ) : user.pledge_accepted === true ? (
          <Stack.Screen name="Main" component={MainNavigator} />
        ) : (
          <Stack.Screen name="Pledge" component={PledgeScreen} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
