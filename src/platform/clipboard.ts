import { setStringAsync } from 'expo-clipboard';

export type ClipboardContract = {
  /** Puts `text` on the clipboard. Rejects when the clipboard did not take it. */
  copyText(text: string): Promise<void>;
};

/**
 * The system clipboard on Android; in the browser build the page's clipboard, which the browser may
 * refuse (expo-clipboard then answers false).
 */
export const clipboard = {
  async copyText(text: string): Promise<void> {
    if (!(await setStringAsync(text))) throw new Error('The clipboard did not take the text');
  },
} satisfies ClipboardContract;
