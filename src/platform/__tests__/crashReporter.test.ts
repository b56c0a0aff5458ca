import * as Sentry from '@sentry/react-native';

import { createCrashReporter } from '../crashReporter';

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

test('with a DSN, failures go to Sentry with their component stack', () => {
  const reporter = createCrashReporter('https://key@sentry.example.com/1');
  reporter.init();
  const error = new Error('draw failed');
  reporter.recordException(error, '\n    at ProfileCard\n    at BrowseScreen');

  expect(Sentry.init).toHaveBeenCalledWith({ dsn: 'https://key@sentry.example.com/1' });
  expect(Sentry.captureException).toHaveBeenCalledWith(error, {
    contexts: { react: { componentStack: '\n    at ProfileCard\n    at BrowseScreen' } },
  });
});

test.each([undefined, ''])('without a DSN (%j) nothing is set up or sent', (dsn) => {
  const reporter = createCrashReporter(dsn);
  reporter.init();
  reporter.recordException(new Error('draw failed'), '');

  expect(Sentry.init).not.toHaveBeenCalled();
  expect(Sentry.captureException).not.toHaveBeenCalled();
});
