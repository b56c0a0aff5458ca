import { StyleSheet, Pressable, View } from 'react-native';

import { Card } from '@/components/Card';
import type { IconName } from '@/components/IconName';
import { Body } from '@/components/Typography';
import { colors, spacing } from '@/theme/tokens';
import { Icon } from '@/components/Icon';

export type LinkRow = { key: string; label: string; icon: IconName; onPress: () => void };

/** Rows of a leading icon, the label and a trailing chevron, separated by thin lines. */
export function LinksCard({ rows }: { rows: readonly LinkRow[] }) {
  return (
    <Card style={styles.card}>
      {rows.map((row, index) => (
        <Pressable
          key={row.key}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={row.onPress}
          style={({ pressed }) => [
            styles.row,
            index > 0 && styles.separated,
            pressed && styles.pressed,
          ]}
        >
          <Icon name={row.icon} size={20} color={colors.accent} />
          <View style={styles.label}>
            <Body>{row.label}</Body>
          </View>
          <Icon name="chevron-forward" directional size={18} color={colors.textMuted} />
        </Pressable>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: spacing(1) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(3),
    minHeight: 48,
    paddingVertical: spacing(2),
  },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { opacity: 0.7 },
  label: { flex: 1 },
});
