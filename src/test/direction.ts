import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { isRTLLanguage } from '@/i18n/languages';

/**
 * The side of the screen that a text view is aligned to inside the app's layout in `language`. The
 * layout mirrors at the root in a right-to-left language, and a native text view then takes "left"
 * and "right" as the start and end of its paragraph (the right and the left of the screen); a text
 * input keeps them as the sides of the screen.
 */
export function screenSideOf(node: ReactTestInstance, language: string): string | undefined {
  const { textAlign } = StyleSheet.flatten(node.props.style as TextStyle) ?? {};
  const input = String(node.type) === 'TextInput';
  if (input || !isRTLLanguage(language) || (textAlign !== 'left' && textAlign !== 'right')) {
    return textAlign;
  }
  return textAlign === 'left' ? 'right' : 'left';
}
