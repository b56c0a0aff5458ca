import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LANGUAGE_STORAGE_KEY } from '@/i18n';
import type { LanguageCode } from '@/i18n/languages';
import { ar } from '@/i18n/locales/ar';
import { en, type Catalog } from '@/i18n/locales/en';
import { ku } from '@/i18n/locales/ku';
import { tr } from '@/i18n/locales/tr';
import { keyValueStore } from '@/platform/keyValueStore';
import { LanguageScreen } from '@/screens/LanguageScreen';
import { screenSideOf } from '@/test/direction';
import { renderWithProviders } from '@/test/render';

const catalogs: Record<LanguageCode, Catalog> = { ar, en, tr, ku };

function textAlignOf(text: string, language: string) {
  return screenSideOf(screen.getByText(text), language);
}

describe('LanguageScreen', () => {
  it('tapping "Türkçe" redraws every text in Turkish, moves the check mark and stores "tr"', async () => {
    await renderWithProviders(<LanguageScreen />, { language: 'ar' });
    expect(screen.getByRole('radio', { name: 'العربية' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Türkçe' }));

    expect(await screen.findByText(tr.language.title)).toBeOnTheScreen();
    expect(screen.getByText(tr.language.subtitle)).toBeOnTheScreen();
    expect(screen.getByText(tr.language.appliedNote)).toBeOnTheScreen();
    expect(screen.queryByText(ar.language.subtitle)).toBeNull();
    expect(screen.queryByText(ar.language.appliedNote)).toBeNull();

    const turkish = screen.getByRole('radio', { name: 'Türkçe' });
    expect(turkish).toBeChecked();
    expect(within(turkish).getByTestId('language-selected-mark')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'العربية' })).not.toBeChecked();
    await waitFor(async () => expect(await keyValueStore.getItem(LANGUAGE_STORAGE_KEY)).toBe('tr'));
  });

  it.each<[LanguageCode, 'right' | 'left']>([
    ['ar', 'right'],
    ['ku', 'right'],
    ['en', 'left'],
    ['tr', 'left'],
  ])('in %s aligns its title and subtitle to the %s', async (language, side) => {
    await renderWithProviders(<LanguageScreen />, { language });
    const { title, subtitle, appliedNote } = catalogs[language].language;

    expect(textAlignOf(title, language)).toBe(side);
    expect(textAlignOf(subtitle, language)).toBe(side);
    expect(textAlignOf(appliedNote, language)).toBe('center');
  });
});
