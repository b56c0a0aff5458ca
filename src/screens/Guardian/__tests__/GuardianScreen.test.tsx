import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { confirm } from '@/platform/confirm';
import { GuardianScreen } from '@/screens/GuardianScreen';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/render';

jest.mock('@/platform/confirm', () => ({ confirm: jest.fn() }));

let server: FakeFetch;
beforeEach(() => {
  server = installFakeFetch();
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
});
afterEach(() => server.restore());

describe('GuardianScreen', () => {
  it('checks the name and relation before sending, then saves the trimmed guardian', async () => {
    server.reply('GET', '/guardian', { body: { guardian: null } });
    server.reply('PUT', '/guardian', (request) => ({ body: { guardian: request.json } }));
    await renderWithProviders(<GuardianScreen />, { queryClient: true });
    const save = () => fireEvent.press(screen.getByRole('button', { name: en.guardian.save }));
    await screen.findByRole('button', { name: en.guardian.save });
    save();
    expect(await screen.findByText(en.guardian.nameRequired)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(en.guardian.name), '  Yusuf ');
    save();
    expect(await screen.findByText(en.guardian.relationRequired)).toBeOnTheScreen();
    expect(server.requestsTo('PUT', '/guardian')).toHaveLength(0);

    fireEvent.press(screen.getByRole('radio', { name: en.guardian.relationGrandfather }));
    fireEvent.changeText(screen.getByLabelText(en.guardian.contact), ' ask at the mosque ');
    save();
    expect(await screen.findByText(en.guardian.saved)).toBeOnTheScreen();
    expect(server.requestsTo('PUT', '/guardian')[0].json).toEqual({
      name: 'Yusuf',
      relation: 'grandfather',
      contact: 'ask at the mosque',
    });
    expect(screen.getByRole('button', { name: en.guardian.remove })).toBeOnTheScreen();
  });

  it('shows the saved guardian in Arabic, and removes it after the confirmation; a failure shows the service’s text', async () => {
    server.reply('GET', '/guardian', {
      body: { guardian: { name: 'عمر', relation: 'brother', contact: null } },
    });
    server.replyOnce('DELETE', '/guardian', { status: 500, body: { error: 'حدث خطأ في الخادم' } });
    server.replyOnce('DELETE', '/guardian', { body: { guardian: null } });
    await renderWithProviders(<GuardianScreen />, { queryClient: true, language: 'ar' });
    expect(await screen.findByDisplayValue('عمر')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: ar.guardian.relationBrother })).toBeChecked();
    const remove = () => fireEvent.press(screen.getByRole('button', { name: ar.guardian.remove }));
    remove();
    expect(await screen.findByText('حدث خطأ في الخادم')).toBeOnTheScreen();
    remove();
    expect(await screen.findByText(ar.guardian.removed)).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: ar.guardian.remove })).toBeNull(),
    );
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});
