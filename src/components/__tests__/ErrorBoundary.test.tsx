import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import type { LanguageCode } from '@/i18n/languages';
import { ar } from '@/i18n/locales/ar';
import { en, type Catalog } from '@/i18n/locales/en';
import { crashReporter } from '@/platform/crashReporter';
import { renderWithProviders } from '@/test/render';

jest.mock('@/platform/crashReporter', () => ({
  crashReporter: { init: jest.fn(), recordException: jest.fn() },
}));

const recordException = jest.mocked(crashReporter.recordException);

let failure: Error | null = null;

function ProfileCardThatBreaks() {
  if (failure) throw failure;
  return <Text>profile card</Text>;
}

/** Keeps its own state, so a fresh mount is visible as a reset count. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

function tree() {
  return (
    <ErrorBoundary>
      <Counter />
      <ProfileCardThatBreaks />
    </ErrorBoundary>
  );
}

beforeEach(() => {
  failure = null;
  recordException.mockClear();
  // React logs every caught render failure; the boundary's handling is what is under test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test.each<[LanguageCode, Catalog]>([
  ['en', en],
  ['ar', ar],
])(
  'a failure while drawing shows the error screen in %s and is reported',
  async (language, texts) => {
    failure = new Error('cannot read city of undefined');
    await renderWithProviders(tree(), { language });

    expect(screen.getByText(texts.errorBoundary.title)).toBeOnTheScreen();
    expect(screen.getByText(texts.errorBoundary.subtitle)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: texts.errorBoundary.retry })).toBeOnTheScreen();
    expect(screen.queryByText('count 0')).toBeNull();

    expect(recordException).toHaveBeenCalledWith(
      failure,
      expect.stringContaining('ProfileCardThatBreaks'),
    );
  },
);

test('retry creates everything below afresh; a failure that recurs comes back and is reported again', async () => {
  const view = await renderWithProviders(tree());
  fireEvent.press(screen.getByText('count 0'));
  expect(screen.getByText('count 1')).toBeOnTheScreen();

  failure = new Error('boom');
  view.rerender(tree());
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();

  // Still failing: the retry lands on the error screen again.
  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  expect(recordException).toHaveBeenCalledTimes(2);

  failure = null;
  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(screen.getByText('profile card')).toBeOnTheScreen();
  expect(screen.getByText('count 0')).toBeOnTheScreen();
});
