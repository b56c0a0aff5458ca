import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

import { suspensionStore } from '@/api/suspension';
import { useAuth } from '@/auth/AuthProvider';
import { ForgotPasswordScreen } from '@/screens/ForgotPasswordScreen';
import { useLanguage } from '@/i18n/useLanguage';
import { MemberNotices } from '@/components/MemberNotices';
import { LanguageOnboardingScreen } from '@/screens/LanguageOnboardingScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { PledgeScreen } from '@/screens/PledgeScreen';
import { RegisterScreen } from '@/screens/RegisterScreen';
import { ResetPasswordScreen } from '@/screens/ResetPasswordScreen';
import { VerifyEmailScreen } from '@/screens/VerifyEmailScreen';
import { SuspendedScreen } from '@/screens/SuspendedScreen';
import { colors } from '@/theme/tokens';

import { takeLanguageOnboardedRead } from './languageOnboardedRead';
import { mainNavigatorLoader } from './mainNavigatorLoader';
import { navigationRef } from './navigationRef';
import { SplashLoading } from './SplashLoading';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background, primary: colors.accent },
};

/**
 * The main tabs' navigator once its code is at hand, loading it while `needed`. A failed load
 * while it is needed is raised while drawing, so the error boundary shows it and its retry loads
 * again.
 */
function useMainNavigator(needed: boolean): ComponentType | null {
  const [navigator, setNavigator] = useState<ComponentType | null>(() =>
    mainNavigatorLoader.loaded(),
  );
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  useEffect(() => {
    if (!needed || navigator) return;
    let active = true;
    mainNavigatorLoader.load().then(
      (loaded) => {
        if (active) setNavigator(() => loaded);
      },
      (error: unknown) => {
        if (active) setFailure({ error });
      },
    );
    return () => {
      active = false;
    };
  }, [needed, navigator]);

  if (needed && failure) throw failure.error;
  return navigator;
}

/**
 * Chooses what the whole app shows: a splash while the session or the first-run language flag is
 * unknown, the first-run language screen, then the screens that fit the session. Only the
 * screens of the current session state are declared, so when the state changes the stack starts
 * over on the first screen of the new set and nothing of the old set is left to go back to.
 */
export function RootNavigator() {
  const { user, loading } = useAuth();
  const { isRTL } = useLanguage();
  const [onboardedRead] = useState(takeLanguageOnboardedRead);
  const [onboarded, setOnboarded] = useState<boolean | null>(onboardedRead.value);
  const signedIn = user !== null && user.pledge_accepted === true;
  const MainNavigator = useMainNavigator(signedIn);
  const settled = !loading && onboarded !== null;
  const suspension = useSyncExternalStore(suspensionStore.subscribe, suspensionStore.get);

  useEffect(() => {
    let active = true;
    void onboardedRead.read.then((value) => {
      if (active) setOnboarded(value);
    });
    return () => {
      active = false;
    };
  }, [onboardedRead]);

  // Once a first screen is drawn, the main tabs load in the background for a later sign-in.
  useEffect(() => {
    if (settled) mainNavigatorLoader.prefetch();
  }, [settled]);

  // A suspension answered by the service replaces everything until the member leaves it.
  if (suspension) return <SuspendedScreen suspension={suspension} />;
  if (!settled) return <SplashLoading />;
  if (!onboarded) return <LanguageOnboardingScreen onDone={() => setOnboarded(true)} />;
  // The splash stays until the main tabs' code is at hand, so no other screen flashes first.
  if (signedIn && !MainNavigator) return <SplashLoading />;

  return (
    // The layout itself mirrors at the root of the app; the direction here turns the arrows that
    // point back and forward, and the native header's layout, to the language.
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      direction={isRTL ? 'rtl' : 'ltr'}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {!user ? (
          <>
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Register" component={RegisterScreen} />
            <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
            <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
          </>
        ) : signedIn && MainNavigator ? (
          <Stack.Screen name="Main" component={MainNavigator} />
        ) : (
          <>
            <Stack.Screen name="Pledge" component={PledgeScreen} />
            <Stack.Screen name="VerifyEmail" component={VerifyEmailScreen} />
          </>
        )}
      </Stack.Navigator>
      {signedIn && MainNavigator ? <MemberNotices key={user.id} /> : null}
    </NavigationContainer>
  );
}
