import * as Sentry from '@sentry/react-native';

export interface CrashReporterAdapter {
  /** Sets the reporter up once at start; without a configured destination it stays off. */
  init(): void;
  /** Records a failure caught while drawing, with the chain of components it happened in. */
  recordException(error: unknown, componentStack: string): void;
}

/** A Sentry-backed reporter that does nothing unless `dsn` names a destination. */
export function createCrashReporter(dsn: string | undefined): CrashReporterAdapter {
  let enabled = false;
  return {
    init() {
      if (enabled || !dsn) return;
      try {
        Sentry.init({ dsn });
        enabled = true;
      } catch {
        // A reporter that cannot start must not keep the app from starting.
      }
    },
    recordException(error, componentStack) {
      if (!enabled) return;
      try {
        Sentry.captureException(error, { contexts: { react: { componentStack } } });
      } catch {
        // The reporter's own failures are of no concern to the user.
      }
    },
  };
}

// Read literally so that the build inlines the setting.
export const crashReporter = createCrashReporter(
  process.env.EXPO_PUBLIC_SENTRY_DSN,
) satisfies CrashReporterAdapter;
