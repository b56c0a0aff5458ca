import { directionOf, type TextDirection } from '@/i18n/direction';
import { useLanguage } from '@/i18n/useLanguage';

/** Text alignment for the current language: right for right-to-left languages, left otherwise. */
export function useTextAlign(): 'right' | 'left' {
  const { isRTL } = useLanguage();
  return isRTL ? 'right' : 'left';
}

export interface ContentDirection {
  textAlign: 'right' | 'left';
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
  return { textAlign: direction === 'rtl' ? 'right' : 'left', writingDirection: direction };
}
