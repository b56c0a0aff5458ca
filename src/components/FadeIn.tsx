import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export const FADE_IN_DURATION = 280;

export interface FadeInProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Length of the fade in milliseconds (default 280). */
  duration?: number;
}

/** Fades its content from transparent to opaque once, when first shown. */
export function FadeIn({ children, style, duration = FADE_IN_DURATION }: FadeInProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const initialDuration = useRef(duration).current;

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: initialDuration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, initialDuration]);

  return <Animated.View style={[{ opacity }, style]}>{children}</Animated.View>;
}
