import * as Updates from 'expo-updates';

export interface OtaUpdateAdapter {
  /**
   * Looks for a newer over-the-air bundle and downloads it; it takes effect at the next start.
   * Never fails: without the update service, or on any error, the app runs on with the code it has.
   */
  checkAndFetch(): Promise<void>;
}

export const otaUpdate = {
  async checkAndFetch() {
    try {
      if (!Updates.isEnabled) return;
      const check = await Updates.checkForUpdateAsync();
      if (check.isAvailable) await Updates.fetchUpdateAsync();
    } catch {
      // Offline, no update server or a broken bundle: the current code keeps running.
    }
  },
} satisfies OtaUpdateAdapter;
