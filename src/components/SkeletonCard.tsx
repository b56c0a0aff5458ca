import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/theme/tokens';

import { SkeletonBlock } from './SkeletonBlock';

/** The outline of a profile card while it loads: a square photo area and two text lines. */
export function SkeletonCard() {
  return (
    <View testID="skeleton-card" style={styles.card}>
      <SkeletonBlock height="auto" round={radius.sm} style={styles.square} />
      <SkeletonBlock width="70%" height={13} style={styles.first} />
      <SkeletonBlock width="45%" height={11} style={styles.second} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: 10,
  },
  square: { aspectRatio: 1 },
  first: { marginTop: spacing(2) },
  second: { marginTop: 6 },
});
