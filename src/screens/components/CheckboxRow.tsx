import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Body } from '@/components/Typography';
import { colors } from '@/theme/tokens';
import { Icon } from '@/components/Icon';

export interface CheckboxRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A square tick box with its label; a tap anywhere on the row flips it. */
export function CheckboxRow({ label, checked, onToggle, style }: CheckboxRowProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      hitSlop={8}
      onPress={onToggle}
      style={[styles.row, style]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Icon name="checkmark" size={16} color={colors.onAccent} /> : null}
      </View>
      <Body style={styles.label}>{label}</Body>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.accent },
  label: { flex: 1 },
});
