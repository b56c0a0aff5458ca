import { useLanguage } from '@/i18n/useLanguage';

/** Text alignment for the current language: right for right-to-left languages, left otherwise. */
export function useTextAlign(): 'right' | 'left' {
  const { isRTL } = useLanguage();
  return isRTL ? 'right' : 'left';
}
