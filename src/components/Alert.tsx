import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '@/theme/tokens';

import { useTextAlign } from './useTextAlign';

/** The one status line a screen may hold at a time. */
export interface StatusMessage {
  type: 'ok' | 'error';
  text: string;
}

export interface AlertProps {
  /** "ok" draws a success look; anything else an error look (default "error"). */
  type?: StatusMessage['type'] | (string & {});
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

function isEmpty(content: ReactNode): boolean {
  return content === null || content === undefined || content === false || content === '';
}

/** A status line; draws nothing at all while its text is empty. */
export function Alert({ type = 'error', children, style }: AlertProps) {
  const textAlign = useTextAlign();
  if (isEmpty(children)) return null;
  const ok = type === 'ok';
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.box, ok ? styles.okBox : styles.errorBox, style]}
    >
      <Text style={[styles.text, { textAlign, color: ok ? colors.success : colors.dangerText }]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.sm, padding: spacing(3), marginBottom: spacing(3) },
  okBox: { backgroundColor: colors.successTint, borderColor: colors.success },
  errorBox: { backgroundColor: colors.dangerTint, borderColor: colors.dangerBorder },
  text: { fontSize: 13 },
});
