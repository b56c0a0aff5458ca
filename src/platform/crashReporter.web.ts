import type { CrashReporterAdapter } from './crashReporter';

/** The browser build has no crash service; failures go to the developer console. */
export const crashReporter = {
  init() {},
  recordException(error, componentStack) {
    console.error(error, componentStack);
  },
} satisfies CrashReporterAdapter;
