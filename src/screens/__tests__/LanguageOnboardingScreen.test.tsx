import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { i18n, LANGUAGE_STORAGE_KEY } from '@/i18n';
import { isLanguageOnboarded } from '@/i18n/onboarding';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { keyValueStore } from '@/platform/keyValueStore';
import { LanguageOnboardingScreen } from '@/screens/LanguageOnboardingScreen';
import { screenSideOf } from '@/test/direction';
import { renderWithProviders } from '@/test/render';

function textAlignOf(text: string, language: string) {
  return screenSideOf(screen.getByText(text), language);
}

beforeEach(async () => {
  await keyValueStore.removeItem('lunet_language_onboarded');
});

describe('LanguageOnboardingScreen', () => {
  it('Continue without a tap records the choice once and stays in Arabic', async () => {
    const onDone = jest.fn();
    await renderWithProviders(<LanguageOnboardingScreen onDone={onDone} />, { language: 'ar' });
    expect(screen.getByText(ar.brand.subtitle)).toBeOnTheScreen();
    await expect(isLanguageOnboarded()).resolves.toBe(false);

    const button = screen.getByRole('button', { name: ar.language.continueButton });
    fireEvent.press(button);
    fireEvent.press(button);

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    await expect(isLanguageOnboarded()).resolves.toBe(true);
    expect(i18n.language).toBe('ar');
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
  });

  it('tapping "English" turns the screen to English and left alignment before Continue', async () => {
    const onDone = jest.fn();
    await renderWithProviders(<LanguageOnboardingScreen onDone={onDone} />, { language: 'ar' });
    expect(textAlignOf('English', 'ar')).toBe('right');

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));

    expect(await screen.findByText(en.language.onboardingSubtitle)).toBeOnTheScreen();
    expect(screen.getByText(en.brand.subtitle)).toBeOnTheScreen();
    expect(screen.queryByText(ar.language.onboardingSubtitle)).toBeNull();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(textAlignOf('English', 'en')).toBe('left');
    expect(onDone).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: en.language.continueButton }));

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(i18n.language).toBe('en');
    await expect(keyValueStore.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBe('en');
    await expect(isLanguageOnboarded()).resolves.toBe(true);
  });
});
