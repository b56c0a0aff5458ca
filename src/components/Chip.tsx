import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '@/theme/tokens';

export interface ChipProps {
  label: string;
  /** Selected look. */
  active?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** One selectable pill. */
export function Chip({ label, active = false, onPress, style }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // The selected state as accessibility state: the browser build would render aria-selected,
      // which a button may not carry.
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        active ? styles.active : styles.inactive,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.text, active ? styles.activeText : styles.inactiveText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: spacing(2),
  },
  inactive: { backgroundColor: colors.surface, borderColor: colors.border },
  active: { backgroundColor: colors.accent, borderColor: colors.accent },
  pressed: { opacity: 0.8 },
  text: { fontSize: 13 },
  inactiveText: { color: colors.text, fontWeight: '600' },
  activeText: { color: colors.onAccent, fontWeight: '700' },
});
