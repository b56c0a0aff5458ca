import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/tokens';

export interface BrandLogoProps {
  /** Font size of the wordmark (default 22). */
  size?: number;
  /** Draw the first word in white, for dark photographic backgrounds. */
  light?: boolean;
}

/** The wordmark: the app's name in two colours over a short gold underline. */
export function BrandLogo({ size = 22, light = false }: BrandLogoProps) {
  return (
    <View style={styles.root}>
      <Text style={[styles.text, { fontSize: size }]}>
        <Text style={{ color: light ? colors.textBright : colors.accent }}>Lunet </Text>
        <Text style={{ color: colors.accent }}>Varo</Text>
      </Text>
      <View testID="brand-underline" style={[styles.underline, { width: size * 3.2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  text: { fontWeight: '800', textAlign: 'center' },
  underline: { marginTop: 5, height: 2, borderRadius: 2, backgroundColor: colors.accent },
});
