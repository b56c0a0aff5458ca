import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import { LanguageLayout } from '@/i18n/LanguageLayout';
import { layoutDirection } from '@/platform/layoutDirection';
import { renderWithProviders } from '@/test/render';

// The whole interface lays out in the language's direction from one view at the root.
test('lays everything out right to left in Arabic and Kurdish and left to right otherwise, following each change', async () => {
  const told = jest.spyOn(layoutDirection, 'applyToDocument');
  await renderWithProviders(
    <LanguageLayout>
      <Text>row</Text>
    </LanguageLayout>,
    { language: 'ar' },
  );
  const root = () => screen.getByTestId('language-layout');
  expect(root()).toHaveStyle({ direction: 'rtl' });
  expect(told).toHaveBeenLastCalledWith('ar', 'rtl');

  for (const [language, direction, tag] of [
    ['en', 'ltr', 'en'],
    ['ku', 'rtl', 'ckb'],
    ['tr', 'ltr', 'tr'],
  ] as const) {
    await act(() => i18n.changeLanguage(language));
    expect(root()).toHaveStyle({ direction });
    expect(told).toHaveBeenLastCalledWith(tag, direction);
  }
});
