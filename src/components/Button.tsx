import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  colors,
  GRADIENT_END,
  GRADIENT_START,
  gradients,
  radius,
  shadow,
  spacing,
} from '@/theme/tokens';

import type { IconName } from './IconName';
import { Icon } from './Icon';

export type ButtonVariant = 'primary' | 'gold' | 'secondary' | 'danger' | 'success';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Glyph drawn before the title, in the title's colour. */
  icon?: IconName;
}

interface VariantLook {
  gradient?: readonly [string, string];
  frame: ViewStyle;
  content: string;
  spinner: string;
}

const LOOKS: Record<ButtonVariant, VariantLook> = {
  primary: {
    gradient: gradients.primary,
    frame: { ...shadow.button },
    content: colors.onAccent,
    spinner: colors.onAccent,
  },
  gold: {
    gradient: gradients.gold,
    frame: { ...shadow.button },
    content: colors.onAccent,
    spinner: colors.onAccent,
  },
  secondary: {
    frame: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.accentLight,
      ...shadow.soft,
    },
    content: colors.text,
    spinner: colors.accent,
  },
  danger: {
    frame: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.dangerBorder },
    content: colors.dangerText,
    spinner: colors.accent,
  },
  success: {
    frame: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.success },
    content: colors.success,
    spinner: colors.accent,
  },
};

const SPRING = { speed: 50, bounciness: 4, useNativeDriver: true } as const;

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export function Button({
  title,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  style,
  icon,
}: ButtonProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const look = LOOKS[variant] ?? LOOKS.primary;
  const inactive = disabled || loading;

  const springTo = (toValue: number) => {
    Animated.spring(scale, { toValue, ...SPRING }).start();
  };

  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      onPressIn={() => {
        if (!inactive) springTo(0.96);
      }}
      onPressOut={() => springTo(1)}
      style={[
        styles.frame,
        look.frame,
        inactive && styles.inactive,
        { transform: [{ scale }] },
        style,
      ]}
    >
      {look.gradient ? (
        <LinearGradient
          colors={look.gradient}
          start={GRADIENT_START}
          end={GRADIENT_END}
          style={styles.fill}
        />
      ) : null}
      {loading ? (
        // The spinner stands in for the title, so it carries the title as its name.
        <ActivityIndicator
          testID="button-spinner"
          accessibilityLabel={title}
          color={look.spinner}
        />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={17} color={look.content} /> : null}
          <Text style={[styles.title, { color: look.content }]}>{title}</Text>
        </View>
      )}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    minHeight: 50,
    borderRadius: radius.pill,
    paddingHorizontal: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { ...StyleSheet.absoluteFill, borderRadius: radius.pill },
  inactive: { opacity: 0.55 },
  // A title wider than the pill (a long rewarded-ad offer on a narrow phone) wraps inside it.
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    flexShrink: 1,
    paddingVertical: spacing(2),
  },
  title: { fontSize: 15, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
});
