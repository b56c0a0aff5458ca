import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing } from '@/theme/tokens';

import { FadeIn } from './FadeIn';
import type { IconName } from './IconName';
import { Icon } from './Icon';

export interface EmptyStateProps {
  /** Glyph in the circle (default "file-tray-outline"). */
  icon?: IconName;
  title?: string;
  subtitle?: string;
  style?: StyleProp<ViewStyle>;
}

/** A centred icon, title and subtitle for an empty list; fades in once. */
export function EmptyState({
  icon = 'file-tray-outline',
  title,
  subtitle,
  style,
}: EmptyStateProps) {
  return (
    <FadeIn style={[styles.root, style]}>
      <View style={styles.circle}>
        <Icon name={icon} size={30} color={colors.accentDeep} />
      </View>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', padding: spacing(6) },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 14,
    fontSize: 16,
    fontWeight: '800',
    color: colors.accent,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 6,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'center',
    lineHeight: 20,
    maxWidth: 280,
  },
});
