/*
 * Checks the referral screen, which starts from the user held in the session and replaces those
 * figures with what `/auth/me` returns on each load. `mockUser` is the session side and the fake
 * server the other, so a test sets both before rendering and can tell which one a figure came
 * from. Sharing and copying are mocked platform calls whose resolved or rejected result decides
 * the message on screen. The wording is checked in English and Arabic, since Arabic needs more
 * plural forms.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { User } from '@/auth/AuthProvider';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';
import { ReferralScreen } from '@/screens/ReferralScreen';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { fakeNavigation, renderWithNavigation } from '@/test/navigation';

/**
 * The `mock` prefix matters: Jest lets a hoisted mock factory refer to outer variables only when
 * their names start that way. `useAuth` reads the variable at call time, so assigning it before
 * rendering is enough.
 */
let mockUser: User = { id: 41 };
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn() } }));
jest.mock('@/platform/clipboard', () => ({ clipboard: { copyText: jest.fn() } }));

let server: FakeFetch;
beforeEach(() => {
  server = installFakeFetch();
  // These mocks outlive a single test. The reset drops earlier calls and behaviour, then sets
  // success as the default that a test may override.
  jest.mocked(share.shareText).mockReset().mockResolvedValue('shared');
  jest.mocked(clipboard.copyText).mockReset().mockResolvedValue(undefined);
});
afterEach(() => server.restore());

/**
 * Returns only `focus`, for tests that bring the screen into view again; nothing here inspects the
 * navigation.
 */
async function renderScreen(language: 'en' | 'ar' = 'en') {
  const { navigation, focus } = fakeNavigation();
  await renderWithNavigation(<ReferralScreen />, navigation, { language });
  return focus;
}

const countText = (count: number) => en.referral.referredCount.replace('{{count}}', String(count));

describe('ReferralScreen', () => {
  // Three counts as "few" in Arabic, and so does 10, the last number of that form; hence the
  // `_few` texts for the days.
  it('shows the code, the count and the days, and shares the message of the current language', async () => {
    mockUser = { id: 41 };
    server.reply('GET', '/auth/me', {
      body: { user: { id: 41, referral_code: 'AB12CD34EF56', referredCount: 3, rewardDays: 10 } },
    });
    await renderScreen('ar');
    expect(
      await screen.findByText(ar.referral.referredCount.replace('{{count}}', '3')),
    ).toBeOnTheScreen();
    // Compares the raw child, so the code must be passed on exactly, with nothing added around it.
    expect(screen.getByTestId('referral-code').props.children).toBe('AB12CD34EF56');
    expect(
      screen.getByText((ar.referral.weekBadge_few ?? '').replace('{{count}}', '10')),
    ).toBeOnTheScreen();
    expect(
      screen.getByText((ar.referral.subtitle_few ?? '').replace('{{count}}', '10')),
    ).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: ar.referral.shareButton }));
    });
    // The message is built from the Arabic catalog, app name included, so a share text left in
    // English would fail here.
    expect(share.shareText).toHaveBeenCalledWith(
      ar.referral.shareMessage
        .replace('{{appName}}', ar.common.appName)
        .replace('{{code}}', 'AB12CD34EF56'),
    );
    // Shared through the sheet: nothing to add on the screen.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without the fields: an empty code, 0 referred, 7 days; a dismissed share changes nothing', async () => {
    mockUser = { id: 41 };
    server.reply('GET', '/auth/me', { body: { user: { id: 41 } } });
    // The share sheet reports a dismissal as a rejection. That is the user's choice, so neither an
    // alert nor the error text may appear.
    jest.mocked(share.shareText).mockRejectedValue(new Error('Share dismissed'));
    await renderScreen();
    expect(await screen.findByText(countText(0))).toBeOnTheScreen();
    expect(screen.getByTestId('referral-code').props.children).toBe('');
    // With `rewardDays` absent from both session and reply, the screen falls back to 7.
    expect(screen.getByText('7 days per referral')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: en.referral.shareButton }));
    });
    expect(share.shareText).toHaveBeenCalledWith(
      'Join me on Lunet Varo — use referral code  when you sign up!',
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Share dismissed')).toBeNull();
  });

  // The rule as the service applies it: the reward follows the referred member's pledge, at most
  // the service's number of times within 30 days, worded in the plural form that number takes.
  it.each<[string, 'en' | 'ar', number | undefined, string]>([
    ['English, one', 'en', 1, 'accepts the pledge — for at most 1 referral in any 30 days.'],
    ['English, the default 3', 'en', undefined, 'for at most 3 referrals in any 30 days.'],
    ['Arabic, none', 'ar', 0, 'مكافآت الدعوة متوقفة حالياً'],
    ['Arabic, one', 'ar', 1, 'بحدّ أقصى دعوة واحدة خلال أي 30 يوماً.'],
    ['Arabic, two', 'ar', 2, 'بحدّ أقصى دعوتين خلال أي 30 يوماً.'],
    ['Arabic, three', 'ar', 3, 'بحدّ أقصى 3 دعوات خلال أي 30 يوماً.'],
    ['Arabic, eleven', 'ar', 11, 'بحدّ أقصى 11 دعوة خلال أي 30 يوماً.'],
    ['Arabic, a hundred', 'ar', 100, 'بحدّ أقصى 100 دعوة خلال أي 30 يوماً.'],
  ])('explains the reward rule (%s)', async (_, language, rewardsPer30Days, expected) => {
    // The field is left out, not set to undefined, when the row tests the default of 3. The Arabic
    // rows cover each plural category: 0, 1 and 2 have their own, 3 is "few", 11 "many" and 100
    // "other".
    mockUser = {
      id: 41,
      rewardDays: 7,
      ...(rewardsPer30Days === undefined ? {} : { rewardsPer30Days }),
    };
    // Session and service agree here, so the rule reads the same before and after the load.
    server.reply('GET', '/auth/me', { body: { user: mockUser } });
    await renderScreen(language);
    // The expected text is only part of the rule, so it is matched as a pattern. Escaping keeps
    // its full stop literal: "30 days." must end in a real dot, not in any character.
    const rule = await screen.findByText(
      new RegExp(expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
    );
    expect(rule).toBeOnTheScreen();
    // Nothing says the reward is immediate or unlimited any more.
    expect(screen.queryByText(/immediately|no limit|فوراً|دون حدّ/)).toBeNull();
  });

  it("shows the service's current count, loaded again each time the screen comes into view", async () => {
    // The session still holds the record of sign-in time.
    mockUser = { id: 41, referral_code: 'AB12', referredCount: 0 };
    // The replies are used up in order, one for the first load and one for the focus load. The
    // session says 0, so seeing 1 and then 2 proves that each figure came from the service.
    server.replyOnce('GET', '/auth/me', {
      body: { user: { id: 41, referral_code: 'AB12', referredCount: 1 } },
    });
    server.replyOnce('GET', '/auth/me', {
      body: { user: { id: 41, referral_code: 'AB12', referredCount: 2 } },
    });
    const focus = await renderScreen();
    expect(await screen.findByText(countText(1))).toBeOnTheScreen();
    await focus();
    expect(await screen.findByText(countText(2))).toBeOnTheScreen();
  });

  it("a failed load keeps the session's figures and shows the message", async () => {
    mockUser = { id: 41, referral_code: 'AB12', referredCount: 4 };
    server.replyOnce('GET', '/auth/me', { status: 500, body: { error: 'Service unavailable' } });
    await renderScreen();
    expect(await screen.findByText('Service unavailable')).toBeOnTheScreen();
    // The 4 can come only from the session, since the failed reply holds no user.
    expect(screen.getByText(countText(4))).toBeOnTheScreen();
    expect(screen.getByTestId('referral-code').props.children).toBe('AB12');
  });

  it('copying the code says it was copied, or that it failed', async () => {
    mockUser = { id: 41 };
    server.reply('GET', '/auth/me', { body: { user: { id: 41, referral_code: 'AB12' } } });
    await renderScreen();
    expect(await screen.findByText('AB12')).toBeOnTheScreen();
    const copy = screen.getByRole('button', { name: en.referral.copyButton });
    // The async `act` waits for the copy promise, so the message is already there when it is
    // checked.
    await act(async () => fireEvent.press(copy));
    expect(clipboard.copyText).toHaveBeenCalledWith('AB12');
    expect(screen.getByRole('alert')).toHaveTextContent(en.referral.copied);

    // Only the next copy fails. The same button is pressed again, and the failure text must take
    // the place of the earlier "copied" one.
    jest.mocked(clipboard.copyText).mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.press(copy));
    expect(screen.getByRole('alert')).toHaveTextContent(en.common.error);
  });

  it('a share that could only copy the message (a browser without a share sheet) says so', async () => {
    mockUser = { id: 41, referral_code: 'AB12' };
    server.reply('GET', '/auth/me', { body: { user: { id: 41, referral_code: 'AB12' } } });
    // `shareText` resolves to "shared" or "copied". The first needs no message, because the sheet
    // itself was the feedback; the second must be announced, or the user would see nothing happen.
    jest.mocked(share.shareText).mockResolvedValue('copied');
    await renderScreen();
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: en.referral.shareButton }));
    });
    expect(screen.getByRole('alert')).toHaveTextContent(en.referral.copied);
  });
});
