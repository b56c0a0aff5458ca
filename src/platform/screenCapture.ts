import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect } from 'react';

export interface ScreenCaptureAdapter {
  /** Keeps screenshots and screen recordings blocked for as long as the calling component is shown. */
  usePreventScreenCapture(): void;
}

const KEY = 'lunet-app';

export const screenCapture = {
  usePreventScreenCapture() {
    useEffect(() => {
      // A device without the capability simply stays as it is; nothing to show the user.
      preventScreenCaptureAsync(KEY).catch(() => undefined);
      return () => {
        allowScreenCaptureAsync(KEY).catch(() => undefined);
      };
    }, []);
  },
} satisfies ScreenCaptureAdapter;
