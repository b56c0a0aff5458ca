import type { ShareContract, ShareOutcome } from './share';

/**
 * The browser build: the Web Share API where the browser has one (phones), else a copy of the text
 * to the clipboard, which the outcome says so that the page can tell the member. A dismissed share
 * sheet rejects like any other failure.
 */
export const share = {
  async shareText(message: string): Promise<ShareOutcome> {
    if (typeof navigator === 'undefined') throw new Error('No browser to share from');
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: message });
      return 'shared';
    }
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(message);
      return 'copied';
    }
    throw new Error('This browser can neither share nor copy text');
  },
} satisfies ShareContract;
