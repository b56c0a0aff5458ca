import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from '@/theme/tokens';

export interface ProgressBarProps {
  /** Share done, from 0 to 1. */
  fraction: number;
  style?: StyleProp<ViewStyle>;
}

/** A rounded track whose gold fill covers the given share of its width. */
export function ProgressBar({ fraction, style }: ProgressBarProps) {
  const percent = Math.min(100, Math.max(0, Math.round(fraction * 100)));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={[styles.track, style]}
    >
      <View testID="progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 10,
    borderRadius: radius.pill,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: colors.accent },
});
