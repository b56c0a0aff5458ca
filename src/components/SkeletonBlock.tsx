import { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/theme/tokens';

export const SKELETON_PULSE_HALF_MS = 650;

export interface SkeletonBlockProps {
  width?: DimensionValue;
  height?: DimensionValue;
  /** Corner radius (default 6). */
  round?: number;
  style?: StyleProp<ViewStyle>;
}

/** A placeholder block whose opacity pulses 0.4 → 1 → 0.4 for as long as it is shown. */
export function SkeletonBlock({
  width = '100%',
  height = 14,
  round = 6,
  style,
}: SkeletonBlockProps) {
  const opacity = useRef(new Animated.Value(0.4)).current;

  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 1,
          duration: SKELETON_PULSE_HALF_MS,
          easing: ease,
          useNativeDriver: true,
        }),
        Animated.timing(opacity, {
          toValue: 0.4,
          duration: SKELETON_PULSE_HALF_MS,
          easing: ease,
          useNativeDriver: true,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      style={[
        { width, height, borderRadius: round, backgroundColor: colors.border, opacity },
        style,
      ]}
    />
  );
}
