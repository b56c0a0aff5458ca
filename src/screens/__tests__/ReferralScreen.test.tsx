import { act, fireEvent, screen } from '@testing-library/react-native';

import type { User } from '@/auth/AuthProvider';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { share } from '@/platform/share';
import { ReferralScreen } from '@/screens/ReferralScreen';
import { renderWithProviders } from '@/test/render';

let mockUser: User = { id: 41 };
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn() } }));

beforeEach(() => {
  jest.mocked(share.shareText).mockReset().mockResolvedValue(undefined);
});

describe('ReferralScreen', () => {
  it('shows the code, the count and the days, and shares the message of the current language', async () => {
    mockUser = { id: 41, referral_code: 'AB12CD34EF56', referredCount: 3, rewardDays: 10 };
    await renderWithProviders(<ReferralScreen />, { language: 'ar' });
    expect(screen.getByTestId('referral-code').props.children).toBe('AB12CD34EF56');
    expect(screen.getByText(ar.referral.referredCount.replace('{{count}}', '3'))).toBeOnTheScreen();
    expect(screen.getByText(ar.referral.weekBadge.replace('{{days}}', '10'))).toBeOnTheScreen();
    expect(screen.getByText(ar.referral.subtitle.replace('{{days}}', '10'))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: ar.referral.shareButton }));
    expect(share.shareText).toHaveBeenCalledWith(
      ar.referral.shareMessage
        .replace('{{appName}}', ar.common.appName)
        .replace('{{code}}', 'AB12CD34EF56'),
    );
  });

  it('without the fields: an empty code, 0 referred, 7 days; a dismissed share changes nothing', async () => {
    mockUser = { id: 41 };
    jest.mocked(share.shareText).mockRejectedValue(new Error('Share dismissed'));
    await renderWithProviders(<ReferralScreen />);
    expect(screen.getByTestId('referral-code').props.children).toBe('');
    expect(screen.getByText("People you've referred: 0")).toBeOnTheScreen();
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
    mockUser = {
      id: 41,
      rewardDays: 7,
      ...(rewardsPer30Days === undefined ? {} : { rewardsPer30Days }),
    };
    await renderWithProviders(<ReferralScreen />, { language });
    const rule = screen.getByText(new RegExp(expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    expect(rule).toBeOnTheScreen();
    // Nothing says the reward is immediate or unlimited any more.
    expect(screen.queryByText(/immediately|no limit|فوراً|دون حدّ/)).toBeNull();
  });
});
