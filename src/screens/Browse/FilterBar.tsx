import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { DETAIL_SEPARATOR } from '@/components/profileText';
import { Body, Muted } from '@/components/Typography';
import { colors, radius, spacing } from '@/theme/tokens';
import { Icon } from '@/components/Icon';

export type FilterBarProps = {
  /** How many filter entries are set; a badge shows it when above 0. */
  count: number;
  onPress: () => void;
};

/** The pill that opens the filter sheet, with the number of filters in force. */
export function FilterBar({ count, onPress }: FilterBarProps) {
  const { t } = useTranslation();
  const label = t('browse.filter');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `${label}${DETAIL_SEPARATOR}${count}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <Icon name="options-outline" size={18} color={colors.accent} />
      <Body style={styles.label}>{label}</Body>
      {count > 0 ? (
        <View style={styles.badge}>
          <Muted style={styles.count}>{String(count)}</Muted>
        </View>
      ) : null}
      <View style={styles.spacer} />
      <Icon name="chevron-down" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

const BADGE = 22;

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(2),
    minHeight: 44,
    paddingHorizontal: spacing(4),
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    marginBottom: spacing(3),
  },
  pressed: { opacity: 0.8 },
  label: { fontWeight: '700' },
  badge: {
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 6,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.onAccent, fontWeight: '800', fontSize: 12, textAlign: 'center' },
  spacer: { flex: 1 },
});
