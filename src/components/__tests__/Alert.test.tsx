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
    ['no type', undefined, colors.dangerTint, colors.dangerText],
    ['an unknown type', 'warning', colors.dangerTint, colors.dangerText],
    ['"error"', 'error', colors.dangerTint, colors.dangerText],
    ['"ok"', 'ok', colors.successTint, colors.success],
  ])('with %s uses the matching look', async (_, type, fill, text) => {
    await renderWithProviders(<Alert type={type}>Saved</Alert>);
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Saved')).toHaveStyle({ color: text });
  });
});
