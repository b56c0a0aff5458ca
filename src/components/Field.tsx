import type { Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing } from '@/theme/tokens';

import { Muted } from './Typography';
import { useInputAlign, useTextAlign } from './useTextAlign';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  hint?: string;
  /** Override for the input box. */
  style?: StyleProp<TextStyle>;
  /** Override for the whole block (label, input and hint). */
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

/** A labelled single text input; all ordinary text-input options pass through unchanged. */
export function Field({ label, hint, style, containerStyle, ref, ...inputProps }: FieldProps) {
  const textAlign = useTextAlign();
  const inputAlign = useInputAlign();
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text style={[styles.label, { textAlign }]}>{label}</Text> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        {...inputProps}
        style={[
          styles.input,
          inputProps.multiline ? styles.multiline : null,
          { textAlign: inputAlign },
          style,
        ]}
      />
      {hint ? <Muted style={styles.hint}>{hint}</Muted> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginTop: 14 },
  label: { fontSize: 13, fontWeight: '700', color: colors.text, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: spacing(3),
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  hint: { marginTop: spacing(1) },
});
