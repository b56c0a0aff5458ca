import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ProfileRecord } from '@/api/discovery';
import { ProfileCard } from '@/components/ProfileCard';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { colors } from '@/theme/tokens';
import { screenSideOf } from '@/test/direction';
import { renderWithProviders } from '@/test/render';

const years = en.common.yearsSuffix;

function iconNames(): string[] {
  return screen.UNSAFE_getAllByType(Ionicons).map((icon) => String(icon.props.name));
}

describe('ProfileCard', () => {
  it.each<[string, Partial<ProfileRecord>, string, string]>([
    ['nothing but the number', {}, en.common.noName, '—'],
    [
      'age 0 and a nationality',
      { display_name: 'Amina', age: 0, nationality: 'Iraqi' },
      'Amina',
      'Iraqi',
    ],
    [
      'age 31, no nationality, a city',
      { display_name: 'Omar', age: 31, nationality: '', city: 'Erbil' },
      'Omar',
      `31 ${years} · Erbil`,
    ],
    [
      'a nationality and a city',
      { display_name: 'Omar', age: 27, nationality: 'Iraqi', city: 'Erbil' },
      'Omar',
      `27 ${years} · Iraqi`,
    ],
    ['a name of spaces', { display_name: '   ', city: 'Duhok' }, en.common.noName, 'Duhok'],
  ])('%s: name and meta line', async (_, fields, name, meta) => {
    const onPress = jest.fn();
    await renderWithProviders(
      <ProfileCard profile={{ user_id: 1, ...fields }} onPress={onPress} />,
    );
    expect(screen.getByText(name)).toHaveProp('numberOfLines', 1);
    expect(screen.getByText(meta)).toHaveProp('numberOfLines', 1);
    // No photo is ever drawn on a card: the same locked placeholder for everyone.
    expect(iconNames()).toEqual(['lock-closed-outline']);
    fireEvent.press(screen.getByText(name));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string[]]>([
    ['female', ['lock-closed-outline', 'female']],
    ['male', ['lock-closed-outline', 'male']],
    ['other', ['lock-closed-outline']],
  ])('gender %s draws its symbol only for male and female', async (gender, icons) => {
    await renderWithProviders(<ProfileCard profile={{ user_id: 1, gender }} />);
    expect(iconNames()).toEqual(icons);
  });

  it('shows the compact Platinum badge for a Platinum member', async () => {
    await renderWithProviders(<ProfileCard profile={{ user_id: 1, is_platinum: true }} />);
    expect(screen.getByLabelText('Platinum')).toBeOnTheScreen();
    expect(screen.queryByText('Platinum')).toBeNull();
  });

  it('without showLike no heart is drawn, whatever the request status', async () => {
    await renderWithProviders(
      <ProfileCard profile={{ user_id: 1, request_status: 'pending' }} likeStatus="pending" />,
    );
    expect(iconNames().some((name) => name.includes('heart'))).toBe(false);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it.each<[string | null, string, string, string, boolean]>([
    [null, 'heart-outline', colors.text, en.profileView.sendRequest, true],
    ['', 'heart-outline', colors.text, en.profileView.sendRequest, true],
    ['pending', 'heart', colors.accentDeep, en.requests.statusPending, false],
    ['accepted', 'heart', colors.success, en.requests.statusAccepted, false],
    ['rejected', 'heart-dislike-outline', colors.textMuted, en.requests.statusRejected, false],
  ])(
    'status %p: %s heart, a press sends only when enabled',
    async (status, icon, color, label, enabled) => {
      const onLike = jest.fn();
      const onPress = jest.fn();
      await renderWithProviders(
        <ProfileCard
          profile={{ user_id: 1 }}
          showLike
          likeStatus={status}
          onLike={onLike}
          onPress={onPress}
        />,
      );
      const button = screen.getByRole('button', { name: label });
      const glyph = screen.UNSAFE_getAllByType(Ionicons).find((node) => node.props.name === icon);
      expect(glyph?.props.color).toBe(color);
      fireEvent.press(button);
      expect(onLike).toHaveBeenCalledTimes(enabled ? 1 : 0);
      // The heart's press never reaches the card.
      expect(onPress).not.toHaveBeenCalled();
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      const disc = screen.getByTestId('heart-disc');
      expect(StyleSheet.flatten(disc.props.style).opacity).toBe(enabled ? undefined : 0.85);
    },
  );

  it('while busy the heart shows a spinner and ignores presses', async () => {
    const onLike = jest.fn();
    await renderWithProviders(
      <ProfileCard profile={{ user_id: 1 }} showLike onLike={onLike} likeBusy />,
    );
    const button = screen.getByRole('button', { name: en.profileView.sendRequest });
    expect(screen.getByLabelText(en.common.loading)).toBeOnTheScreen();
    expect(iconNames()).toEqual(['lock-closed-outline']);
    fireEvent.press(button);
    expect(onLike).not.toHaveBeenCalled();
  });

  it('aligns the meta line by the language and the name by its own letters', async () => {
    await renderWithProviders(
      <ProfileCard profile={{ user_id: 1, display_name: 'Amina', age: 27, city: 'أربيل' }} />,
      { language: 'ar' },
    );
    expect(screenSideOf(screen.getByText(`27 ${ar.common.yearsSuffix} · أربيل`), 'ar')).toBe(
      'right',
    );
    expect(screenSideOf(screen.getByText('Amina'), 'ar')).toBe('left');
  });
});
