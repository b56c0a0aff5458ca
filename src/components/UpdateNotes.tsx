import { StyleSheet, View } from 'react-native';

import { colors, radius } from '@/theme/tokens';

import { Body } from './Typography';

/** The notes of a new version, shown unchanged; nothing at all when there are none. */
export function UpdateNotes({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <View style={styles.box}>
      <Body>{text}</Body>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.surfaceTinted, borderRadius: radius.sm, padding: 12, marginBottom: 14 },
});
