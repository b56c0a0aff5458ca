import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/theme/tokens';

import { Body } from './Typography';

/**
 * The notes of a new version, shown unchanged and laid out in their own writing direction (the service
 * may write them in another language than the interface's); nothing at all when there are none.
 */
export function UpdateNotes({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <View style={styles.box}>
      <Body autoDirection>{text}</Body>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surfaceTinted,
    borderRadius: radius.sm,
    padding: spacing(3),
    marginBottom: 14,
  },
});
