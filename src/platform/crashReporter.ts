import { logClientError, type ClientErrorFields } from '@/api/diagnostics';

import { getAppVersionText } from './appInfo';

export interface CrashReporterAdapter {
  /** Sets the reporter up once at start, where it needs that; reports may come before it. */
  init(): void;
  /** Records a failure caught while drawing, with the chain of components it happened in. */
  recordException(error: unknown, componentStack: string): void;
}

/** The service keeps at most this many characters of a diagnostic record's message. */
export const CRASH_MESSAGE_MAX = 2000;
/** The share of the message a long component stack may take; the call stack gets the rest. */
const COMPONENT_STACK_MAX = 800;

/** "Name: message" and the call stack of a thrown value, whatever was thrown. */
function describe(error: unknown): { headline: string; stack: string } {
  if (error instanceof Error) {
    const headline = `${error.name}: ${error.message}`;
    // Engines start the stack with the headline itself; it is not sent twice.
    const stack = (error.stack ?? '').replace(headline, '').trim();
    return { headline, stack };
  }
  let text: string;
  try {
    text = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    text = String(error);
  }
  return { headline: `Thrown: ${text}`, stack: '' };
}

/** The lines of a stack, one per frame, without blank ones. */
function frames(stack: string): string[] {
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Whole lines from the start of `lines`, as many as fit in `max` characters. */
function fit(lines: string[], max: number): string {
  let text = '';
  for (const line of lines) {
    const next = text === '' ? line : `${text} | ${line}`;
    if (next.length > max) break;
    text = next;
  }
  return text;
}

/**
 * The crash report as one diagnostic record: what failed, the app version, the components it
 * failed in and the call stack, innermost first, each cut to whole frames so that the record keeps
 * its beginning within what the service stores.
 */
export function crashRecord(
  error: unknown,
  componentStack: string,
  appVersion: string,
): ClientErrorFields {
  const { headline, stack } = describe(error);
  const head = `${headline.slice(0, 400)} (app ${appVersion})`;
  const components = fit(frames(componentStack), COMPONENT_STACK_MAX);
  const parts = [head];
  if (components !== '') parts.push(`components: ${components}`);
  const used = parts.join(' || ').length + ' || stack: '.length;
  const calls = fit(frames(stack), CRASH_MESSAGE_MAX - used);
  if (calls !== '') parts.push(`stack: ${calls}`);
  return { step: 'crash', message: parts.join(' || ') };
}

/**
 * A reporter that sends each failure to the service's client diagnostics, with the platform and
 * system version that every diagnostic record carries. It needs nothing set up at start, and never
 * throws: a report that cannot be made or sent is dropped.
 */
export function createCrashReporter(
  send: (fields: ClientErrorFields) => Promise<void> = logClientError,
  appVersion: () => string = getAppVersionText,
): CrashReporterAdapter {
  return {
    init() {},
    recordException(error, componentStack) {
      try {
        void send(crashRecord(error, componentStack, appVersion())).catch(() => undefined);
      } catch {
        // The reporter's own failures are of no concern to the user.
      }
    },
  };
}

export const crashReporter = createCrashReporter() satisfies CrashReporterAdapter;
