import { StyleSheet, View } from 'react-native';

import { useLanguage } from '@/i18n/useLanguage';
import { colors, radius } from '@/theme/tokens';

import { Body } from './Typography';

/**
 * A count over a tab's icon, at its end corner; nothing at 0. It is read out as `label` (a
 * sentence with the count), which becomes part of the tab's name.
 */
export function TabBadge({ count, label }: { count: number; label: string }) {
  const { isRTL } = useLanguage();
  if (count <= 0) return null;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.badge, isRTL ? styles.left : styles.right]}
    >
      <Body style={styles.text}>{count > 99 ? '99+' : String(count)}</Body>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: { right: -10 },
  left: { left: -10 },
  text: { color: colors.onAccent, fontSize: 11, lineHeight: 14, fontWeight: '800' },
});
