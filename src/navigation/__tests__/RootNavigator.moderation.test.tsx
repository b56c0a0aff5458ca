import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/client';
import { suspensionStore } from '@/api/suspension';
import { tokenStore } from '@/api/tokenStore';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { RootNavigator } from '@/navigation/RootNavigator';
import { keyValueStore } from '@/platform/keyValueStore';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/render';

import { createFakeSession, signedInUser } from './fakeSession';

jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => jest.requireActual('./fakeSession').useFakeSession(),
}));

let server: FakeFetch;
beforeEach(async () => {
  server = installFakeFetch();
  await keyValueStore.setItem('lunet_language_onboarded', '1');
});
afterEach(() => {
  server.restore();
  act(() => suspensionStore.clear());
});

async function renderAs(session: ReturnType<typeof createFakeSession>, language: 'en' | 'ar') {
  return renderWithProviders(
    <session.Provider>
      <RootNavigator />
    </session.Provider>,
    { queryClient: true, language },
  );
}

describe('a suspension answered by the service', () => {
  it.each([
    ['en', en],
    ['ar', ar],
  ] as const)(
    '%s: any call answering it shows the suspension screen with its end, signs out, and leads back to sign-in',
    async (language, catalog) => {
      server.reply('GET', '/notices', { body: { notices: [] } });
      server.reply('GET', '/browse', {
        status: 403,
        body: {
          error: 'Your account is suspended.',
          code: 'ACCOUNT_SUSPENDED',
          suspendedUntil: '2031-05-04T10:00:00.000Z',
        },
      });
      await tokenStore.set('live-token');
      const session = createFakeSession({ user: signedInUser(), loading: false });
      await renderAs(session, language);
      await act(async () => {
        await api.get('/browse').catch(() => undefined);
      });

      expect(await screen.findByText(catalog.suspension.title)).toBeOnTheScreen();
      expect(screen.getByText(new RegExp('2031'))).toBeOnTheScreen();
      expect(screen.getByRole('link', { name: catalog.suspension.termsLink })).toBeOnTheScreen();
      await expect(tokenStore.get()).resolves.toBeNull();
      await waitFor(() => expect(session.actions.logout).toHaveBeenCalled());

      fireEvent.press(screen.getByRole('button', { name: catalog.suspension.backToSignIn }));
      expect(await screen.findByRole('header', { name: catalog.login.title })).toBeOnTheScreen();
    },
  );

  it('says "for good" when the suspension has no end', async () => {
    const session = createFakeSession({ user: null, loading: false });
    await renderAs(session, 'en');
    act(() => suspensionStore.report(null));
    expect(await screen.findByText(en.suspension.permanent)).toBeOnTheScreen();
  });
});

describe('notices from the moderation team at the start of a session', () => {
  it('shows a warning, then that a report was handled, each until its OK reaches the service', async () => {
    server.reply('GET', '/notices', {
      body: {
        notices: [
          { id: 5, kind: 'warning', createdAt: '2030-01-01T00:00:00Z' },
          { id: 6, kind: 'reportHandled', createdAt: '2030-01-02T00:00:00Z' },
        ],
      },
    });
    server.replyOnce('POST', '/notices/5/seen', {
      status: 500,
      body: { error: 'Something went wrong on our side. Please try again later.' },
    });
    server.reply('POST', '/notices/5/seen', { body: { ok: true } });
    server.reply('POST', '/notices/6/seen', { body: { ok: true } });
    server.reply('GET', '/browse', { body: { profiles: [], needsGender: false, hasMore: false } });
    await renderAs(createFakeSession({ user: signedInUser(), loading: false }), 'en');

    expect(await screen.findByText(en.moderationNotices.warningTitle)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en.moderationNotices.ok }));
    expect(
      await screen.findByText('Something went wrong on our side. Please try again later.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(en.moderationNotices.warningTitle)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: en.moderationNotices.ok }));
    expect(await screen.findByText(en.moderationNotices.reportHandledTitle)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en.moderationNotices.ok }));
    await waitFor(() => expect(server.requestsTo('POST', '/notices/6/seen')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.queryByText(en.moderationNotices.reportHandledTitle)).toBeNull(),
    );
  });
});
