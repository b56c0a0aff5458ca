import { screen } from '@testing-library/react-native';

import { Alert } from '@/components/Alert';
import { renderWithProviders } from '@/test/render';
import { colors } from '@/theme/tokens';

describe('Alert', () => {
  it.each([
    ['an empty text', ''],
    ['no content', undefined],
  ])('draws nothing at all for %s', async (_, content) => {
    await renderWithProviders(<Alert type="ok">{content}</Alert>);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['no type', undefined, colors.dangerBg, colors.danger],
    ['an unknown type', 'warning', colors.dangerBg, colors.danger],
    ['"error"', 'error', colors.dangerBg, colors.danger],
    ['"ok"', 'ok', colors.successBg, colors.success],
  ])('with %s uses the matching look', async (_, type, fill, text) => {
    await renderWithProviders(<Alert type={type}>Saved</Alert>);
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Saved')).toHaveStyle({ color: text });
  });
});
