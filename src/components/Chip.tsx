import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '@/theme/tokens';

export interface ChipProps {
  label: string;
  /** Selected look, announced as checked. */
  active?: boolean;
  /** One choice among several ("radio", the default) or one of several that may be on together. */
  kind?: 'radio' | 'checkbox';
  /** Takes no presses; drawn dimmed and announced as disabled. */
  disabled?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** One selectable pill. */
export function Chip({
  label,
  active = false,
  kind = 'radio',
  disabled = false,
  onPress,
  style,
}: ChipProps) {
  return (
    <Pressable
      // A choice announces whether it is checked (aria-checked in the browser build).
      accessibilityRole={kind}
      aria-checked={active}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        active ? styles.active : styles.inactive,
        pressed && styles.pressed,
        disabled && !active && styles.disabled,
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
  disabled: { opacity: 0.6 },
  text: { fontSize: 13 },
  inactiveText: { color: colors.text, fontWeight: '600' },
  activeText: { color: colors.onAccent, fontWeight: '700' },
});
