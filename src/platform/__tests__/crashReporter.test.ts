import type { ClientErrorFields } from '@/api/diagnostics';
import { installFakeFetch } from '@/test/fakeFetch';
import type { TestMocks } from '@/test/mocks';

import { waitFor } from '@testing-library/react-native';

import { CRASH_MESSAGE_MAX, crashRecord, createCrashReporter } from '../crashReporter';

jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.4.0',
  nativeBuildVersion: '12',
}));

function reporterWithOutbox() {
  const sent: ClientErrorFields[] = [];
  const reporter = createCrashReporter(async (fields) => {
    sent.push(fields);
  });
  return { reporter, sent };
}

test('a failure goes to the service diagnostics with its stacks and the app version', () => {
  const { reporter, sent } = reporterWithOutbox();
  const error = new TypeError('undefined is not a function');
  error.stack =
    'TypeError: undefined is not a function\n    at render (index.bundle:1:200)\n    at mount (index.bundle:1:90)';
  reporter.recordException(error, '\n    at ProfileCard\n    at BrowseScreen');

  expect(sent).toEqual([
    {
      step: 'crash',
      message:
        'TypeError: undefined is not a function (app 1.4.0 (12)) || ' +
        'components: at ProfileCard | at BrowseScreen || ' +
        'stack: at render (index.bundle:1:200) | at mount (index.bundle:1:90)',
    },
  ]);
});

test.each([
  ['a text', 'boom', 'Thrown: boom'],
  ['undefined', undefined, 'Thrown: undefined'],
  ['an object', { code: 7 }, 'Thrown: {"code":7}'],
])('a thrown value that is not an Error (%s) is still reported', (_name, thrown, headline) => {
  expect(crashRecord(thrown, '', '1.0.0 (1)').message).toBe(`${headline} (app 1.0.0 (1))`);
});

test('long stacks are cut to whole frames within what the service keeps, the start first', () => {
  const componentStack = Array.from({ length: 200 }, (_, i) => `at Component${i}`).join('\n');
  const error = new Error('draw failed');
  error.stack = Array.from(
    { length: 300 },
    (_, i) => `    at frame${i} (index.bundle:1:${i})`,
  ).join('\n');
  const { message = '' } = crashRecord(error, componentStack, '1.0.0 (1)');

  expect(message.length).toBeLessThanOrEqual(CRASH_MESSAGE_MAX);
  expect(
    message.startsWith(
      'Error: draw failed (app 1.0.0 (1)) || components: at Component0 | at Component1',
    ),
  ).toBe(true);
  expect(message).toContain('stack: at frame0 (index.bundle:1:0) | at frame1');
  // Cut between frames, never inside one.
  expect(message).toMatch(/\| at frame\d+ \(index\.bundle:1:\d+\)$/);
});

test('a reporter whose sending fails stays quiet', async () => {
  const reporter = createCrashReporter(() => Promise.reject(new Error('offline')));
  expect(() => reporter.recordException(new Error('x'), '')).not.toThrow();
  const throwing = createCrashReporter(() => {
    throw new Error('no storage');
  });
  expect(() => throwing.recordException(new Error('x'), '')).not.toThrow();
});

test('the reporter of the app posts the report to the service as a diagnostic record', async () => {
  const server = installFakeFetch();
  try {
    server.reply('POST', '/client-log', { status: 204 });
    createCrashReporter().recordException(new Error('draw failed'), '\n    at ChatScreen');
    await waitFor(() => expect(server.requestsTo('POST', '/client-log')).toHaveLength(1));
    expect(server.requests[0].json).toMatchObject({
      step: 'crash',
      message: expect.stringMatching(
        /^Error: draw failed \(app 1\.4\.0 \(12\)\) \|\| components: at ChatScreen/,
      ),
      platform: 'android',
    });
  } finally {
    server.restore();
  }
});
