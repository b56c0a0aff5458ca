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
    expect(
      screen.getByText((ar.referral.weekBadge_few ?? '').replace('{{count}}', '10')),
    ).toBeOnTheScreen();
    expect(
      screen.getByText((ar.referral.subtitle_few ?? '').replace('{{count}}', '10')),
    ).toBeOnTheScreen();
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
});
