import Ionicons from '@expo/vector-icons/Ionicons';
import { screen } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { BrandHeader } from '@/components/BrandHeader';
import { BrandLogo } from '@/components/BrandLogo';
import { PlatinumBadge } from '@/components/PlatinumBadge';
import { WeddingMark } from '@/components/WeddingMark';
import { ar } from '@/i18n/locales/ar';
import type { LanguageCode } from '@/i18n/languages';
import { renderWithProviders } from '@/test/render';

describe('brand marks', () => {
  it.each([
    [72, 108, 72],
    [undefined, 84, 56],
  ])('WeddingMark at size %s is %i wide and %i high', async (size, width, height) => {
    await renderWithProviders(<WeddingMark size={size} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width,
      height,
      viewBox: '0 0 150 104',
    });
  });

  it('BrandLogo at size 22 has an underline 70.4 wide', async () => {
    await renderWithProviders(<BrandLogo size={22} />);
    expect(screen.getByText('Lunet Varo')).toBeOnTheScreen();
    expect(screen.getByTestId('brand-underline')).toHaveStyle({ width: 70.4 });
  });

  it.each<[LanguageCode, string]>([
    ['en', 'A serious, conservative marriage platform'],
    ['ar', ar.brand.subtitle],
  ])('BrandHeader without a subtitle shows the brand subtitle in %s', async (language, text) => {
    await renderWithProviders(<BrandHeader />, { language });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('BrandHeader with an empty subtitle leaves the line out', async () => {
    await renderWithProviders(<BrandHeader subtitle="" />);
    expect(screen.queryByText('A serious, conservative marriage platform')).toBeNull();
    expect(screen.getByText('Lunet Varo')).toBeOnTheScreen();
  });

  it.each([
    [true, 10, false],
    [false, 12, true],
  ])(
    'PlatinumBadge compact=%s draws the diamond at %i, word shown: %s',
    async (compact, size, word) => {
      await renderWithProviders(<PlatinumBadge compact={compact} />);
      expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'diamond', size });
      expect(screen.queryByText('Platinum') !== null).toBe(word);
    },
  );
});
