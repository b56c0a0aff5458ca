import { Pressable, StyleSheet } from 'react-native';

import { Muted } from '@/components/Typography';
import { colors, spacing } from '@/theme/tokens';

interface SwitchLineProps {
  /** the question before the link, e.g. "Don't have an account?" */
  prompt: string;
  /** the link text, drawn in the link colour */
  link: string;
  onPress: () => void;
}

/** The centred line under the sign-in and registration forms that leads to the other one. */
export function SwitchLine({ prompt, link, onPress }: SwitchLineProps) {
  return (
    <Pressable accessibilityRole="link" hitSlop={8} onPress={onPress} style={styles.line}>
      <Muted style={styles.centred}>
        {prompt} <Muted style={styles.link}>{link}</Muted>
      </Muted>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: spacing(4) },
  centred: { textAlign: 'center' },
  link: { color: colors.accent, fontWeight: '700' },
});
