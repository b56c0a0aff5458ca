import type { LayoutDirectionContract } from './layoutDirection';

/**
 * The browser: text alignment names the sides of the screen, and the page's own `lang` and `dir`
 * follow the interface language, so that the browser mirrors the page, screen readers pick the
 * language's voice, and dialogs drawn outside the app's root (portals) read in the same direction.
 */
export const layoutDirection = {
  textSidesFollowLayout: false,
  applyToDocument(lang: string, dir: 'rtl' | 'ltr'): void {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  },
} satisfies LayoutDirectionContract;
