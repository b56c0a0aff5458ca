import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from '@/theme/tokens';

export type BadgeTone = 'gold' | 'green' | 'danger';

export interface BadgeProps {
  children?: ReactNode;
  /** Colour scheme; any unknown tone looks like "gold" (default "gold"). */
  tone?: BadgeTone | (string & {});
  style?: StyleProp<ViewStyle>;
}

const TONES: Record<BadgeTone, { fill: string; border: string; text: string }> = {
  gold: { fill: colors.accentTint, border: colors.accentLight, text: colors.accentTintText },
  green: { fill: colors.successTint, border: colors.success, text: colors.success },
  danger: { fill: colors.dangerTint, border: colors.danger, text: colors.dangerText },
};

function toneOf(tone: string): BadgeTone {
  return tone === 'green' || tone === 'danger' ? tone : 'gold';
}

/** A small pill label, as wide as its text, at the start of its row. */
export function Badge({ children, tone = 'gold', style }: BadgeProps) {
  const look = TONES[toneOf(tone)];
  return (
    <View style={[styles.badge, { backgroundColor: look.fill, borderColor: look.border }, style]}>
      <Text style={[styles.text, { color: look.text }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 12, fontWeight: '700' },
});
