import type { OtaUpdateAdapter } from './otaUpdate';

/** The browser build is always served fresh; there is no over-the-air channel. */
export const otaUpdate = {
  async checkAndFetch() {},
} satisfies OtaUpdateAdapter;
