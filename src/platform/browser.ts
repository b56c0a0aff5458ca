import { Linking } from 'react-native';

/** Opens web addresses in the device's browser, outside the app. */
export type BrowserContract = {
  openUrl(url: string): Promise<void>;
};

/**
 * Hands `url` to the system browser. A refusal (no browser, blocked pop-up on the web) is not
 * reported: the tap simply has no effect.
 */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing to show: the caller offers no fallback for an address that cannot be opened.
  }
}

export const browser = { openUrl } satisfies BrowserContract;
