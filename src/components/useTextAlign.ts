import { directionOf, type TextDirection } from '@/i18n/direction';
import { useLanguage } from '@/i18n/useLanguage';
import { layoutDirection } from '@/platform/layoutDirection';

type Side = 'right' | 'left';

/**
 * The `textAlign` of a text view that puts it at `side` of the screen, in a layout of the interface
 * direction: native text views read "left" as the start of a right-to-left paragraph, the browser
 * as the left of the screen.
 */
export function textAlignFor(side: Side, layoutRTL: boolean): Side {
  if (!layoutRTL || !layoutDirection.textSidesFollowLayout) return side;
  return side === 'right' ? 'left' : 'right';
}

/** Text alignment for the current language: right for right-to-left languages, left otherwise. */
export function useTextAlign(): Side {
  const { isRTL } = useLanguage();
  return textAlignFor(isRTL ? 'right' : 'left', isRTL);
}

/**
 * Alignment of a text input: the right for right-to-left languages, the left otherwise. Android's
 * text field takes left and right as the sides of the screen in any layout direction.
 */
export function useInputAlign(): Side {
  const { isRTL } = useLanguage();
  return isRTL ? 'right' : 'left';
}

export interface ContentDirection {
  textAlign: Side;
  writingDirection: TextDirection;
}

/**
 * Alignment and writing direction of a text that is not the interface's own (a member's name, bio or
 * message, a release note): its first strong character decides, and a text without one (digits,
 * punctuation, nothing) follows the interface language.
 */
export function useContentDirection(text: string): ContentDirection {
  const { isRTL } = useLanguage();
  const direction = directionOf(text) ?? (isRTL ? 'rtl' : 'ltr');
  return {
    textAlign: textAlignFor(direction === 'rtl' ? 'right' : 'left', isRTL),
    writingDirection: direction,
  };
}
