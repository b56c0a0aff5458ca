import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { layoutDirection } from '@/platform/layoutDirection';

import { documentLanguageTag, layoutDirectionOf } from './direction';
import { useLanguage } from './useLanguage';

/**
 * The one place where the interface's writing direction is set: everything below lays out in the
 * direction of the current language, so rows, the tab bar, headers and dialogs mirror in Arabic and
 * Kurdish without any screen reversing its own rows. On Android the direction is a layout style of
 * this view; in the browser it is the `dir` and `lang` of this element and of the page itself.
 */
export function LanguageLayout({ children }: { children: ReactNode }) {
  const { language } = useLanguage();
  const dir = layoutDirectionOf(language);
  const lang = documentLanguageTag(language);

  useEffect(() => {
    layoutDirection.applyToDocument(lang, dir);
  }, [lang, dir]);

  const web = Platform.OS === 'web' ? { dir, lang } : null;
  return (
    <View testID="language-layout" {...web} style={[styles.fill, { direction: dir }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
