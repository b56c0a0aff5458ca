import type { ScreenCaptureAdapter } from './screenCapture';

/** Browsers offer no way to block capture; the web build runs without it. */
export const screenCapture = {
  usePreventScreenCapture() {},
} satisfies ScreenCaptureAdapter;
