import { LinearGradient } from 'expo-linear-gradient';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, GRADIENT_END, GRADIENT_START, gradients, radius, spacing } from '@/theme/tokens';

import { BrandLogo } from './BrandLogo';
import { WeddingMark } from './WeddingMark';

export interface BrandHeaderProps {
  /** Line under the wordmark: the translated brand subtitle when absent, no line when empty. */
  subtitle?: string;
  style?: StyleProp<ViewStyle>;
}

/** The brand block at the top of the entry screens: emblem, wordmark and a subtitle. */
export function BrandHeader({ subtitle, style }: BrandHeaderProps) {
  const { t } = useTranslation();
  const line = subtitle ?? t('brand.subtitle');
  return (
    <LinearGradient
      colors={gradients.header}
      start={GRADIENT_START}
      end={GRADIENT_END}
      style={[styles.block, style]}
    >
      <WeddingMark size={58} />
      <View style={styles.gap} />
      <BrandLogo size={22} />
      {line !== '' ? <Text style={styles.subtitle}>{line}</Text> : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  block: {
    borderRadius: radius.lg,
    paddingVertical: 26,
    paddingHorizontal: spacing(5),
    marginBottom: 18,
    alignItems: 'center',
  },
  gap: { height: 12 },
  subtitle: { marginTop: spacing(2), fontSize: 13, color: colors.textMuted, textAlign: 'center' },
});
