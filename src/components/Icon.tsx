import Ionicons from '@expo/vector-icons/Ionicons';
import { isLoaded } from 'expo-font';
import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

import { useLanguage } from '@/i18n/useLanguage';

export type IconProps = ComponentProps<typeof Ionicons> & {
  /**
   * The glyph points along the reading direction (send, forward): it is mirrored in a right-to-left
   * language. Glyphs without a direction (a heart, a clock, a chevron pointing down) never are.
   */
  directional?: boolean;
};

const FONT_FAMILY = Ionicons.getFontFamily();

/** The one load of the icon font under way, or null. A failed load is forgotten, so a later icon tries again. */
let loading: Promise<boolean> | null = null;

function loadIconFont(): Promise<boolean> {
  loading ??= Ionicons.loadFont().then(
    () => true,
    () => {
      // Offline, or the font could not be fetched: the icon stays blank and the next one tries again.
      loading = null;
      return false;
    },
  );
  return loading;
}

/**
 * A glyph of the app's icon font (Ionicons). The font is loaded once, with its failure handled: until
 * it is there, the icon keeps its place as a blank square of its size.
 */
export function Icon({ directional = false, ...props }: IconProps) {
  const { isRTL } = useLanguage();
  const [ready, setReady] = useState(() => isLoaded(FONT_FAMILY));
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    void loadIconFont().then((loaded) => {
      if (live && loaded) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  if (!ready) {
    const size = props.size ?? 12;
    return <View style={{ width: size, height: size }} />;
  }
  if (directional && isRTL) {
    return <Ionicons {...props} style={[props.style, { transform: [{ scaleX: -1 }] }]} />;
  }
  return <Ionicons {...props} />;
}
