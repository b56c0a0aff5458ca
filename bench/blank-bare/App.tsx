// The honest yardstick of the browser build: Expo and React Native alone, with one trivial screen
// and none of the libraries the app chose (navigation, i18n, query cache, realtime client, icons).
import { StyleSheet, Text, View } from 'react-native';

/** The text the benchmark waits for: the blank app's first screen has appeared. */
export const READY_TEXT = 'Bare blank app ready';

export function App() {
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{READY_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0D0D0D' },
  text: { color: '#F5F0E6', fontSize: 18 },
});
