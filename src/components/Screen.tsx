import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '@/theme/tokens';

import { InsideScrollViewContext } from './List';

export interface ScreenProps {
  children?: ReactNode;
  /**
   * Put the content in a vertical scroll area with the standard inset (default true). A screen whose
   * content is a `List` passes false and puts everything else in the list's header.
   */
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Override for the content area (the scroll content, or the plain fill when not scrolling). */
  contentStyle?: StyleProp<ViewStyle>;
}

export function Screen({ children, scroll = true, style, contentStyle }: ScreenProps) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, style]}>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.scrollContent, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          <InsideScrollViewContext.Provider value>{children}</InsideScrollViewContext.Provider>
        </ScrollView>
      ) : (
        <View style={[styles.fill, contentStyle]}>
          <InsideScrollViewContext.Provider value={false}>
            {children}
          </InsideScrollViewContext.Provider>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  scrollContent: { padding: spacing(5), paddingBottom: spacing(12) },
});
