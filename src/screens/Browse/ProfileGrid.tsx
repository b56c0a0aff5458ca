import { useCallback, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import type { ProfileRecord } from '@/api/discovery';
import { List } from '@/components/List';
import { spacing } from '@/theme/tokens';

/** Space around the grid and between its columns and rows. */
const OUTER = spacing(4);
const GAP = spacing(3);

export type ProfileGridProps = {
  profiles: readonly ProfileRecord[];
  /** Draws one cell, `width` wide. */
  renderCard: (profile: ProfileRecord, width: number) => ReactElement;
  header?: ReactElement | null;
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  refreshing?: boolean;
  onRefresh?: () => void;
  onEndReached?: () => void;
  /** State the cards read besides their record (busy hearts), so they redraw when it changes. */
  extraData?: unknown;
};

/**
 * The two-column grid of profile cards shared by browsing and recommendations: 16 around, 12 between
 * columns and rows, each cell (window width − 44) / 2 wide, keyed by the member's number. Only the
 * rows near the visible window are mounted.
 */
export function ProfileGrid({ profiles, renderCard, ...rest }: ProfileGridProps) {
  const { width } = useWindowDimensions();
  const cellWidth = Math.max(0, (width - 2 * OUTER - GAP) / 2);
  const renderItem = useCallback(
    ({ item }: { item: ProfileRecord }) => renderCard(item, cellWidth),
    [renderCard, cellWidth],
  );
  return (
    <List
      testID="profile-grid"
      data={profiles}
      columns={2}
      keyExtractor={(profile) => String(profile.user_id)}
      renderItem={renderItem}
      contentStyle={styles.content}
      columnStyle={styles.row}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: OUTER, paddingBottom: spacing(12) },
  row: { gap: GAP, marginBottom: GAP },
});
