import { StyleSheet, View } from 'react-native';

import { SkeletonCard } from './SkeletonCard';
import { spacing } from '@/theme/tokens';

export interface SkeletonGridProps {
  /** Number of placeholder cards (default 6). */
  count?: number;
}

/** Placeholder for a two-column grid of profile cards. */
export function SkeletonGrid({ count = 6 }: SkeletonGridProps) {
  return (
    <View style={styles.grid}>
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <View key={index} style={styles.cell}>
          <SkeletonCard />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing(3), padding: spacing(4) },
  cell: { width: '47%' },
});
