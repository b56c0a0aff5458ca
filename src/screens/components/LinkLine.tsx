import { Pressable, StyleSheet } from 'react-native';

import { Muted } from '@/components/Typography';
import { colors, spacing } from '@/theme/tokens';

/** A centred text link under a form ("Forgot password?", "Back to sign in"), 44 points high. */
export function LinkLine({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.line}>
      <Muted style={styles.link}>{label}</Muted>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 44, justifyContent: 'center', marginTop: spacing(2) },
  link: { color: colors.accent, fontWeight: '700', textAlign: 'center' },
});
