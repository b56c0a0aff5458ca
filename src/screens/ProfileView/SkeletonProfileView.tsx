import { StyleSheet, View, type DimensionValue } from 'react-native';

import { SkeletonBlock } from '@/components/SkeletonBlock';
import { radius, spacing } from '@/theme/tokens';

/** Width and height of the bars under the photo: name, facts, then three detail rows. */
const BARS: readonly [DimensionValue, number][] = [
  ['60%', 20],
  ['40%', 13],
  ['30%', 12],
  ['100%', 16],
  ['30%', 12],
  ['80%', 16],
];

/** The outline of the profile view while its first load runs. */
export function SkeletonProfileView() {
  return (
    <View testID="skeleton-profile-view" style={styles.frame}>
      <SkeletonBlock height="auto" round={radius.md} style={styles.square} />
      {BARS.map(([width, height], index) => (
        <SkeletonBlock key={index} width={width} height={height} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: spacing(3) },
  square: { aspectRatio: 1 },
});
