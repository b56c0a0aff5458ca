import { colors, gradients, shadow, spacing, type ColorToken } from '@/theme/tokens';

type Rgb = readonly [number, number, number];

function parse(value: string): { rgb: Rgb; alpha: number } {
  const rgba = /^rgba\((\d+),(\d+),(\d+),(0(?:\.\d+)?|1)\)$/.exec(value);
  if (rgba)
    return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (!hex) throw new Error(`not a colour: ${value}`);
  return { rgb: [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16)], alpha: 1 };
}

/** The opaque colour seen when `layers` are painted over each other, first one at the bottom. */
function flatten(layers: readonly ColorToken[]): Rgb {
  return layers.reduce<Rgb>(
    (below, token) => {
      const { rgb, alpha } = parse(colors[token]);
      const mix = (i: 0 | 1 | 2) => rgb[i] * alpha + below[i] * (1 - alpha);
      return [mix(0), mix(1), mix(2)];
    },
    [0, 0, 0],
  );
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('theme tokens', () => {
  it('holds only hexadecimal or rgba colours', () => {
    for (const value of Object.values(colors)) expect(() => parse(value)).not.toThrow();
  });

  // Each text colour on every ground the components draw it on, the ground given bottom layer first.
  it.each<[ColorToken, ColorToken[]]>([
    ['text', ['background']],
    ['text', ['surface']],
    ['text', ['background', 'surfaceTinted']],
    ['textMuted', ['background']],
    ['textMuted', ['surface']],
    ['textMuted', ['surface', 'surfaceTinted']],
    ['accent', ['background']],
    ['accent', ['surface']],
    ['onAccent', ['accent']],
    ['onAccent', ['accentBright']],
    ['onAccent', ['accentDeep']],
    ['accentTintText', ['background', 'accentTint']],
    ['accentTintText', ['surface', 'accentTint']],
    ['dangerText', ['background']],
    ['dangerText', ['surface']],
    ['dangerText', ['surface', 'dangerTint']],
    ['success', ['background']],
    ['success', ['surface', 'successTint']],
    ['platinumText', ['surface', 'platinumTint']],
    ['navInactive', ['navBackground']],
    ['accent', ['navBackground']],
    ['textBright', ['danger']],
  ])('%s reads at 4.5:1 or more on %j', (text, ground) => {
    expect(contrast(flatten([text]), flatten(ground))).toBeGreaterThanOrEqual(4.5);
  });

  it('fills the buttons with the named gold stops and glows in the accent', () => {
    expect(gradients.primary).toEqual([colors.accentBright, colors.accentDeep]);
    expect(gradients.gold).toEqual(gradients.primary);
    expect(gradients.header).toEqual([colors.surface, colors.background]);
    expect(shadow.button.shadowColor).toBe(colors.accent);
  });

  it('spaces in steps of four', () => {
    expect([0, 1, 5].map(spacing)).toEqual([0, 4, 20]);
  });
});
