import { colors, spacing, type ColorToken } from '@/theme/tokens';

describe('theme tokens', () => {
  it.each<[ColorToken, ColorToken]>([
    ['green900', 'gold500'],
    ['green800', 'ink'],
    ['green700', 'gold500'],
    ['green600', 'goldStrong'],
    ['green50', 'surfaceSoft'],
    ['green100', 'line'],
    ['gold100', 'goldTint'],
    ['cream', 'bg'],
  ])('the older name %s has the value of %s', (alias, target) => {
    expect(colors[alias]).toBe(colors[target]);
  });

  it('spaces in steps of four', () => {
    expect([0, 1, 5].map(spacing)).toEqual([0, 4, 20]);
  });
});
