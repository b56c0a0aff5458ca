import { StyleSheet, View } from 'react-native';

import { SkeletonRow } from './SkeletonRow';
import { spacing } from '@/theme/tokens';

export interface SkeletonListProps {
  /** Number of placeholder rows (default 5). */
  count?: number;
}

/** Placeholder for a column of list rows with avatars. */
export function SkeletonList({ count = 5 }: SkeletonListProps) {
  return (
    <View style={styles.list}>
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <SkeletonRow key={index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 14, padding: spacing(5) },
});
