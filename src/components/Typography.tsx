import { Children, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { isolateLeftToRightRuns } from '@/i18n/direction';
import { useLanguage } from '@/i18n/useLanguage';
import { colors } from '@/theme/tokens';

import { useContentDirection, useTextAlign } from './useTextAlign';

export type TypographyProps = Omit<TextProps, 'style'> & {
  style?: StyleProp<TextStyle>;
  /**
   * For texts from the service or from other members: align and lay the text out by its own first
   * strong character instead of by the interface language, so an English note reads left to right on
   * an Arabic screen and an Arabic name right to left on an English one.
   */
  autoDirection?: boolean;
};

/** The plain text of the string and number children, in order; elements inside contribute nothing. */
function plainText(children: ReactNode): string {
  if (typeof children === 'string') return children;
  if (typeof children === 'number' || typeof children === 'bigint') return String(children);
  if (Array.isArray(children)) return children.map((child: ReactNode) => plainText(child)).join('');
  return '';
}

/** String and number children with their left-to-right runs isolated; elements stay as they are. */
function isolateRuns(children: ReactNode): ReactNode {
  if (typeof children === 'string') return isolateLeftToRightRuns(children);
  if (typeof children === 'number') return isolateLeftToRightRuns(String(children));
  if (Array.isArray(children)) return Children.map(children, (child) => isolateRuns(child));
  return children;
}

/**
 * A text aligned for its direction. The interface's own texts run in the interface direction, also
 * when they start with a Latin word ("Platinum …" in Arabic), which would otherwise turn the line
 * around. In a right-to-left text of a member, each run of digits and Latin letters (a telephone
 * number, a handle) is isolated so that it keeps its own left-to-right order.
 */
function AlignedText({
  base,
  style,
  autoDirection = false,
  children,
  ...rest
}: TypographyProps & { base: TextStyle }) {
  const { isRTL } = useLanguage();
  const textAlign = useTextAlign();
  const content = useContentDirection(autoDirection ? plainText(children) : '');
  const direction: TextStyle = autoDirection
    ? content
    : { textAlign, writingDirection: isRTL ? 'rtl' : 'ltr' };
  const shown =
    autoDirection && content.writingDirection === 'rtl' ? isolateRuns(children) : children;
  return (
    <Text {...rest} style={[base, direction, style]}>
      {shown}
    </Text>
  );
}

export function H1(props: TypographyProps) {
  return <AlignedText accessibilityRole="header" {...props} base={styles.h1} />;
}

export function H2(props: TypographyProps) {
  return <AlignedText accessibilityRole="header" {...props} base={styles.h2} />;
}

export function Body(props: TypographyProps) {
  return <AlignedText {...props} base={styles.body} />;
}

export function Muted(props: TypographyProps) {
  return <AlignedText {...props} base={styles.muted} />;
}

/**
 * The label of a tab in the bottom bar: centred under its icon, on up to two lines. A word that is
 * wider than the tab breaks only where its catalog text allows it (a soft hyphen, drawn as "-" when
 * the break is taken), so a long label such as "Recommendations" is never cut short.
 */
export function TabLabel({ color, children }: { color: string; children: string }) {
  return (
    <Text numberOfLines={2} android_hyphenationFrequency="normal" style={[styles.tab, { color }]}>
      {children}
    </Text>
  );
}

/** Height of the two lines a tab label may take. */
export const TAB_LABEL_HEIGHT = 28;

const styles = StyleSheet.create({
  h1: { fontSize: 22, fontWeight: '800', color: colors.accent, marginBottom: 6 },
  h2: { fontSize: 18, fontWeight: '700', color: colors.accent, marginBottom: 6 },
  body: { fontSize: 15, fontWeight: 'normal', color: colors.text, lineHeight: 24 },
  muted: { fontSize: 13, fontWeight: 'normal', color: colors.textMuted },
  tab: {
    fontSize: 11,
    lineHeight: TAB_LABEL_HEIGHT / 2,
    fontWeight: '600',
    textAlign: 'center',
  },
});
