export type LayoutDirectionContract = {
  /**
   * Inside a right-to-left layout, a text's "left" and "right" alignment are its start and end
   * (native text views) rather than the sides of the screen (the browser).
   */
  textSidesFollowLayout: boolean;
  /** Tells the host page the interface language and its direction (the browser only). */
  applyToDocument(lang: string, dir: 'rtl' | 'ltr'): void;
};

/**
 * Android and iOS: the layout direction is a style of the root view, and a text view aligns "left"
 * to the start of its paragraph, which is the right in a right-to-left layout. A native app has no
 * document to tell.
 */
export const layoutDirection: LayoutDirectionContract = {
  textSidesFollowLayout: true,
  applyToDocument: () => undefined,
};
