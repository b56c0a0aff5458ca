import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/tokens';

import { Muted } from './Typography';

export interface LoadingProps {
  /** Line under the spinner; the translated "Loading…" text when absent. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** Fills the space it is given with a centred large spinner and a line of text. */
export function Loading({ label, style }: LoadingProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.root, style]}>
      <ActivityIndicator size="large" color={colors.accent} />
      <Muted style={styles.label}>{label ?? t('common.loading')}</Muted>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 10, textAlign: 'center' },
});
