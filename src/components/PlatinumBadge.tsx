import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '@/theme/tokens';
import { Icon } from './Icon';

export interface PlatinumBadgeProps {
  /** Only the diamond, for use beside names in lists and on profiles (default false). */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

// The tier's name is the same in every language.
const PLATINUM = 'Platinum';

export function PlatinumBadge({ compact = false, style }: PlatinumBadgeProps) {
  return (
    <View accessibilityLabel={PLATINUM} style={[styles.badge, style]}>
      <Icon name="diamond" size={compact ? 10 : 12} color={colors.platinum} />
      {compact ? null : <Text style={styles.text}>{PLATINUM}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing(1),
    borderRadius: radius.pill,
    backgroundColor: colors.platinumTint,
    borderWidth: 1,
    borderColor: colors.platinum,
    paddingHorizontal: spacing(2),
    paddingVertical: 3,
  },
  text: { fontSize: 11, fontWeight: '800', color: colors.platinumText },
});
