import { useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNetworkStatus } from '@/api/network';
import { colors, spacing } from '@/theme/tokens';

import { Muted } from './Typography';
import { Icon } from './Icon';

/**
 * A red strip across the top of whatever is shown, status bar included, while the device is
 * offline. It takes its own place above the content and pushes it down, so that it never hides a
 * header's back control or title; it lets every touch through. Nothing is drawn before the first
 * reachability report.
 *
 * The screens given as `children` sit below it; while it is shown they start under the banner, not
 * under the status bar, so their headers leave no second status-bar gap.
 */
export function NetworkBanner({ children }: { children?: ReactNode }) {
  const online = useNetworkStatus();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const offline = online === false;
  const below = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  return (
    <>
      {offline ? (
        <View testID="network-banner" style={[styles.strip, { paddingTop: insets.top + 8 }]}>
          <Icon name="cloud-offline-outline" size={16} color={colors.textBright} />
          <Muted style={styles.text}>{t('network.offline')}</Muted>
        </View>
      ) : null}
      {/* Always the same element, so that going offline never rebuilds the screens below. */}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    zIndex: 999,
    elevation: 999,
    paddingBottom: spacing(2),
    paddingHorizontal: spacing(3),
    backgroundColor: colors.danger,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    pointerEvents: 'none',
  },
  text: { color: colors.textBright, fontSize: 12, fontWeight: '700' },
});
