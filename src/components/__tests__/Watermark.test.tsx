import { screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { Watermark } from '../Watermark';

test('six rows of three "#<number>", each row turned by −30°, on a layer that takes no touches', async () => {
  await renderWithProviders(<Watermark userId={42} />);
  const layer = screen.getByTestId('watermark', { includeHiddenElements: true });
  expect(layer.props.pointerEvents).toBe('none');

  const rows = within(layer).getAllByTestId('watermark-row', { includeHiddenElements: true });
  expect(rows).toHaveLength(6);
  for (const row of rows) {
    expect(row).toHaveStyle({ transform: [{ rotate: '-30deg' }], justifyContent: 'space-around' });
    expect(within(row).getAllByText('#42', { includeHiddenElements: true })).toHaveLength(3);
  }
  expect(screen.getAllByText('#42', { includeHiddenElements: true })[0]).toHaveStyle({
    fontSize: 13,
    fontWeight: '700',
    color: 'rgba(255,255,255,0.55)',
  });
  // Decoration only: screen readers skip it.
  expect(screen.queryAllByText('#42')).toHaveLength(0);
});
