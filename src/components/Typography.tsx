import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { colors } from '@/theme/tokens';

import { useTextAlign } from './useTextAlign';

export type TypographyProps = Omit<TextProps, 'style'> & {
  style?: StyleProp<TextStyle>;
};

function AlignedText({ base, style, ...rest }: TypographyProps & { base: TextStyle }) {
  const textAlign = useTextAlign();
  return <Text {...rest} style={[base, { textAlign }, style]} />;
}

export function H1(props: TypographyProps) {
  return <AlignedText accessibilityRole="header" {...props} base={styles.h1} />;
}

export function H2(props: TypographyProps) {
  return <AlignedText accessibilityRole="header" {...props} base={styles.h2} />;
}

export function Body(props: TypographyProps) {
  return <AlignedText {...props} base={styles.body} />;
}

export function Muted(props: TypographyProps) {
  return <AlignedText {...props} base={styles.muted} />;
}

const styles = StyleSheet.create({
  h1: { fontSize: 22, fontWeight: '800', color: colors.accent, marginBottom: 6 },
  h2: { fontSize: 18, fontWeight: '700', color: colors.accent, marginBottom: 6 },
  body: { fontSize: 15, fontWeight: 'normal', color: colors.text, lineHeight: 24 },
  muted: { fontSize: 13, fontWeight: 'normal', color: colors.textMuted },
});
