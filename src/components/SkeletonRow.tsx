import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/theme/tokens';

import { SkeletonBlock } from './SkeletonBlock';

/** The outline of a list row with an avatar while it loads. */
export function SkeletonRow() {
  return (
    <View testID="skeleton-row" style={styles.row}>
      <SkeletonBlock width={48} height={48} round={24} />
      <View style={styles.lines}>
        <SkeletonBlock width="55%" height={14} />
        <SkeletonBlock width="35%" height={11} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(3),
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: 14,
  },
  lines: { flex: 1, gap: spacing(2) },
});
