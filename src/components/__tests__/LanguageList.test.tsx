import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LanguageList } from '@/components/LanguageList';
import { renderWithProviders } from '@/test/render';
import { colors } from '@/theme/tokens';

const NAMES = ['العربية', 'English', 'Türkçe', 'کوردی'];

function nameStyle(name: string) {
  return StyleSheet.flatten(screen.getByText(name).props.style);
}

describe('LanguageList', () => {
  it('lists the four languages in order, in their own script, whatever the language', async () => {
    await renderWithProviders(<LanguageList />, { language: 'tr' });

    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual(NAMES);
    NAMES.forEach((name) => expect(screen.getByText(name)).toBeOnTheScreen());
  });

  it('marks only the current language, with the heavier gold name', async () => {
    await renderWithProviders(<LanguageList />, { language: 'ku' });

    const current = screen.getByRole('radio', { name: 'کوردی' });
    expect(current).toBeChecked();
    expect(within(current).getByTestId('language-selected-mark')).toBeOnTheScreen();
    expect(screen.getAllByTestId('language-selected-mark')).toHaveLength(1);
    expect(nameStyle('کوردی')).toMatchObject({
      fontSize: 16,
      fontWeight: '800',
      color: colors.accent,
    });
    expect(nameStyle('English')).toMatchObject({
      fontSize: 16,
      fontWeight: '600',
      color: colors.text,
    });
  });

  it('tapping the current language leaves the list as it is', async () => {
    await renderWithProviders(<LanguageList />, { language: 'en' });

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));

    expect(await screen.findByRole('radio', { name: 'English', checked: true })).toBeOnTheScreen();
    expect(screen.getAllByTestId('language-selected-mark')).toHaveLength(1);
  });
});
