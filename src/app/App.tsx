import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/auth/AuthProvider';
import { AppUpdateGate } from '@/components/AppUpdateGate';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { NetworkBanner } from '@/components/NetworkBanner';
import { i18n } from '@/i18n';
import { LanguageLayout } from '@/i18n/LanguageLayout';
import { startLanguageOnboardedRead } from '@/navigation/languageOnboardedRead';
import { RootNavigator } from '@/navigation/RootNavigator';
import { otaUpdate } from '@/platform/otaUpdate';
import { screenCapture } from '@/platform/screenCapture';
import { colors } from '@/theme/tokens';

/** Becomes true once the localization runtime has attached the catalogs and chosen the language. */
function useI18nReady(): boolean {
  const [ready, setReady] = useState(() => i18n.isInitialized);
  useEffect(() => {
    if (ready) return;
    const onInitialized = () => setReady(true);
    i18n.on('initialized', onInitialized);
    // Initialisation may have finished between the first render and this subscription.
    if (i18n.isInitialized) setReady(true);
    return () => {
      i18n.off('initialized', onInitialized);
    };
  }, [ready]);
  return ready;
}

/**
 * The root of the app: a blank background until the language layer is ready, then the fixed
 * stack of providers and guards around the navigator. Screen capture stays blocked for the whole
 * run, from the first frame.
 */
export function App() {
  screenCapture.usePreventScreenCapture();
  const ready = useI18nReady();

  useEffect(() => {
    void otaUpdate.checkAndFetch();
    // The navigator's first-run flag is read while the language layer and the version check run.
    startLanguageOnboardedRead();
  }, []);

  if (!ready) return <View testID="app-waiting" style={styles.fill} />;

  return (
    <I18nextProvider i18n={i18n}>
      <GestureHandlerRootView style={styles.root}>
        <LanguageLayout>
          <SafeAreaProvider>
            <ErrorBoundary>
              <AuthProvider>
                {/* Light icons: every screen sits on the near-black theme background. */}
                <StatusBar style="light" />
                <NetworkBanner>
                  <AppUpdateGate>
                    <RootNavigator />
                  </AppUpdateGate>
                </NetworkBanner>
              </AuthProvider>
            </ErrorBoundary>
          </SafeAreaProvider>
        </LanguageLayout>
      </GestureHandlerRootView>
    </I18nextProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1, backgroundColor: colors.background },
});
