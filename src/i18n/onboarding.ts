import { keyValueStore } from '@/platform/keyValueStore';

export const LANGUAGE_ONBOARDED_KEY = 'lunet_language_onboarded';

/** True once the first-run language choice was confirmed; a failed read counts as done. */
export async function isLanguageOnboarded(): Promise<boolean> {
  try {
    return (await keyValueStore.getItem(LANGUAGE_ONBOARDED_KEY)) === '1';
  } catch {
    return true;
  }
}

/** Records the first-run language choice; a failed write is ignored. */
export async function markLanguageOnboarded(): Promise<void> {
  try {
    await keyValueStore.setItem(LANGUAGE_ONBOARDED_KEY, '1');
  } catch {
    // Not fatal: the first-run language screen simply shows again on the next start.
  }
}
