import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { screenSideOf } from '@/test/direction';
import { renderWithProviders } from '@/test/render';

import { Button } from '../Button';
import { ReportDialog } from '../ReportDialog';

const texts = en.reportDialog;

let server: FakeFetch;

beforeEach(() => {
  server = installFakeFetch();
});

afterEach(() => server.restore());

/** The dialog as the profile view holds it: mounted for good, shown by a button. */
function Host({ name = 'Amina' }: { name?: string }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Button title="open report" onPress={() => setOpen(true)} />
      <ReportDialog
        visible={open}
        reportedId={7}
        reportedName={name}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};
const choose = async (label: string) => {
  fireEvent.press(screen.getByRole('radio', { name: label }));
  await act(async () => {});
};
const reports = () => server.requestsTo('POST', '/moderation/report');

test('the heading names the member, or "this user" when the name is empty', async () => {
  const view = await renderWithProviders(<Host />);
  expect(screen.getByText('Report Amina')).toBeOnTheScreen();
  view.rerender(<Host name="" />);
  expect(screen.getByText('Report this user')).toBeOnTheScreen();
});

test('the four reasons in order, one chosen at a time', async () => {
  await renderWithProviders(<Host />);
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
    texts.reasonInappropriate,
    texts.reasonFake,
    texts.reasonHarassment,
    texts.reasonOther,
  ]);
  await choose(texts.reasonFake);
  await choose(texts.reasonHarassment);
  expect(screen.getByRole('radio', { name: texts.reasonHarassment })).toBeChecked();
  for (const other of [texts.reasonInappropriate, texts.reasonFake, texts.reasonOther]) {
    expect(screen.getByRole('radio', { name: other })).not.toBeChecked();
  }
  expect(screen.queryByLabelText(texts.detailsLabel)).toBeNull();
});

test.each([
  { name: 'no reason', act: async () => undefined, error: texts.reasonRequired },
  {
    name: '"other" with blank details',
    act: async () => {
      await choose(texts.reasonOther);
      fireEvent.changeText(screen.getByLabelText(texts.detailsLabel), '  \n\t ');
    },
    error: texts.detailsRequired,
  },
])('$name: the error is shown and nothing is sent', async ({ act: fill, error }) => {
  await renderWithProviders(<Host />);
  await fill();
  await press(texts.submit);
  expect(screen.getByText(error)).toBeOnTheScreen();
  expect(reports()).toHaveLength(0);
});

test('"fake" without details sends the empty text, then thanks the member', async () => {
  server.reply('POST', '/moderation/report', { status: 201, body: { ok: true } });
  await renderWithProviders(<Host />);
  await press(texts.submit);
  await choose(texts.reasonFake);
  await press(texts.submit);

  expect(reports().map((r) => r.json)).toEqual([{ reportedId: 7, category: 'fake', details: '' }]);
  expect(screen.getByText(texts.doneTitle)).toBeOnTheScreen();
  expect(screen.getByText(texts.doneMessage)).toBeOnTheScreen();
  expect(screen.queryByText(texts.reasonRequired)).toBeNull();
});

test('details typed under "other" are sent trimmed, also with a reason chosen afterwards', async () => {
  server.reply('POST', '/moderation/report', { status: 201, body: { ok: true } });
  await renderWithProviders(<Host />);
  await choose(texts.reasonOther);
  fireEvent.changeText(screen.getByLabelText(texts.detailsLabel), '  asks for money  ');
  await choose(texts.reasonInappropriate);
  await press(texts.submit);
  expect(reports()[0]?.json).toEqual({
    reportedId: 7,
    category: 'inappropriate',
    details: 'asks for money',
  });
});

test('a failed send shows the service message and keeps the form for another try', async () => {
  server.replyOnce('POST', '/moderation/report', {
    status: 400,
    body: { error: 'Details are too long', code: 'VALIDATION_FAILED' },
  });
  server.reply('POST', '/moderation/report', { status: 201, body: { ok: true } });
  await renderWithProviders(<Host />);
  await choose(texts.reasonOther);
  fireEvent.changeText(screen.getByLabelText(texts.detailsLabel), 'spam');
  await press(texts.submit);

  expect(screen.getByText('Details are too long')).toBeOnTheScreen();
  expect(screen.getByLabelText(texts.detailsLabel).props.value).toBe('spam');
  await press(texts.submit);
  expect(reports()).toHaveLength(2);
  expect(screen.getByText(texts.doneTitle)).toBeOnTheScreen();
});

test.each([
  { how: 'Cancel', close: () => press(en.common.cancel) },
  { how: 'the backdrop', close: () => press(en.common.close) },
])('closing with $how and reopening shows an empty form', async ({ close }) => {
  await renderWithProviders(<Host />);
  await choose(texts.reasonOther);
  fireEvent.changeText(screen.getByLabelText(texts.detailsLabel), 'draft');
  await press(texts.submit);
  fireEvent.changeText(screen.getByLabelText(texts.detailsLabel), '');
  await press(texts.submit);
  expect(screen.getByText(texts.detailsRequired)).toBeOnTheScreen();

  await close();
  expect(screen.queryByText('Report Amina')).toBeNull();
  await press('open report');
  expect(screen.queryByRole('radio', { checked: true })).toBeNull();
  expect(screen.queryByLabelText(texts.detailsLabel)).toBeNull();
  expect(screen.queryByText(texts.detailsRequired)).toBeNull();
});

test('after a sent report, Close and reopen show the form again', async () => {
  server.reply('POST', '/moderation/report', { status: 201, body: { ok: true } });
  await renderWithProviders(<Host />);
  await choose(texts.reasonHarassment);
  await press(texts.submit);
  const closeButtons = screen.getAllByRole('button', { name: en.common.close });
  fireEvent.press(closeButtons[closeButtons.length - 1]!);
  await press('open report');
  expect(screen.getByText('Report Amina')).toBeOnTheScreen();
  expect(screen.queryByText(texts.doneTitle)).toBeNull();
});

test('a report still on its way when the dialog closed does not turn the next form into "done"', async () => {
  let answer: (() => void) | undefined;
  server.reply('POST', '/moderation/report', () => ({ status: 201, body: { ok: true } }));
  await renderWithProviders(<Host />);
  await choose(texts.reasonFake);
  const originalFetch = global.fetch;
  global.fetch = ((...args: Parameters<typeof fetch>) =>
    new Promise<Response>((resolve) => {
      answer = () => resolve(originalFetch(...args));
    })) as typeof fetch;
  fireEvent.press(screen.getByRole('button', { name: texts.submit }));
  await press(en.common.cancel);
  global.fetch = originalFetch;
  await press('open report');
  await act(async () => answer?.());
  expect(screen.queryByText(texts.doneTitle)).toBeNull();
  expect(screen.getByText('Report Amina')).toBeOnTheScreen();
});

test('a send still on its way when the dialog closed leaves the next form idle and silent', async () => {
  let answer: (() => void) | undefined;
  server.replyOnce('POST', '/moderation/report', {
    status: 503,
    body: { error: 'Moderation is unavailable' },
  });
  await renderWithProviders(<Host />);
  await choose(texts.reasonFake);
  const originalFetch = global.fetch;
  global.fetch = ((...args: Parameters<typeof fetch>) =>
    new Promise<Response>((resolve) => {
      answer = () => resolve(originalFetch(...args));
    })) as typeof fetch;
  fireEvent.press(screen.getByRole('button', { name: texts.submit }));
  await act(async () => {});
  await press(en.common.cancel);
  global.fetch = originalFetch;
  await press('open report');
  const submitButton = () => screen.getByRole('button', { name: texts.submit });
  expect(within(submitButton()).queryByTestId('button-spinner')).toBeNull();
  await act(async () => answer?.());
  expect(screen.queryByText('Moderation is unavailable')).toBeNull();
  expect(screen.queryByRole('radio', { checked: true })).toBeNull();

  // The fresh form sends on its own.
  server.reply('POST', '/moderation/report', { status: 201, body: { ok: true } });
  await choose(texts.reasonHarassment);
  await press(texts.submit);
  expect(reports().map((r) => (r.json as { category: string }).category)).toEqual([
    'fake',
    'harassment',
  ]);
  expect(screen.getByText(texts.doneTitle)).toBeOnTheScreen();
});

test('in Arabic the texts are Arabic and aligned right', async () => {
  await renderWithProviders(<Host />, { language: 'ar' });
  const heading = screen.getByText(ar.reportDialog.titleWithName.replace('{{name}}', 'Amina'));
  expect(screenSideOf(heading, 'ar')).toBe('right');
  expect(screen.getByRole('radio', { name: ar.reportDialog.reasonFake })).toBeOnTheScreen();
});
