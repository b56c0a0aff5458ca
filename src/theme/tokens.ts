/**
 * The app's single (dark) theme. Every component and screen takes its colours, radii, spacing, shadows
 * and gradients from here. Colours are named by the part they play on screen, not by their hue, so a
 * screen asks for `text` or `accent` and never for a shade.
 */

export const colors = {
  /** Screen, splash and stack content background. */
  background: '#0D0D0D',
  /** Cards, inputs, unselected chips, bottom sheets, skeleton cards, checkbox boxes. */
  surface: '#1A1A1A',
  /** Soft gold-tinted panels: the pledge box, photo placeholders, the other party's bubbles, highlighted rows. */
  surfaceTinted: 'rgba(212,175,55,0.08)',
  /** Thin borders of cards and inputs, separators, skeleton blocks, sheet handles. */
  border: 'rgba(212,175,55,0.25)',

  /** The main gold: headings, the active tab, spinners, selected chips, links, checkbox borders. */
  accent: '#D4AF37',
  /** Bright gold: the light stops of the wedding mark and of the gold gradient. */
  accentBright: '#F3D27A',
  /** Pale gold: borders of secondary buttons and gold badges, the stack header tint. */
  accentLight: '#E6CC80',
  /** Deep gold: small accent icons, the dark stops of the gold ring and of the gold gradient. */
  accentDeep: '#B8902A',
  /** Fill of gold badges and of the round icon backdrops. */
  accentTint: 'rgba(212,175,55,0.14)',
  /** Gold text on `accentTint`: the deep gold lifted just enough to read at 4.5:1 on a tinted card. */
  accentTintText: '#B9912A',
  /** Text and icons on a gold fill (primary and gold buttons, selected chips, ticked checkboxes). */
  onAccent: '#1A1400',

  /** Body text, input text, labels, header titles. */
  text: '#F5F0E6',
  /** Secondary lines, placeholders, subtitles, inactive icons. */
  textMuted: '#A8A29E',
  /** Text and icons over photos and strong fills, and the light form of the wordmark. */
  textBright: '#ffffff',

  /** Danger fills and borders (the offline banner, danger badges). */
  danger: '#E11D48',
  /** Rose text on the dark surfaces and on the danger tint: `danger` itself reads below 4.5:1 there. */
  dangerText: '#FB7185',
  /** Fill of error alerts and danger badges. */
  dangerTint: 'rgba(225,29,72,0.14)',
  /** Border of error alerts and danger buttons. */
  dangerBorder: 'rgba(225,29,72,0.4)',

  /** Text and border of success alerts, success buttons and green badges. */
  success: '#10B981',
  /** Fill of success alerts and green badges. */
  successTint: 'rgba(16,185,129,0.14)',

  /** Border and diamond of the Platinum badge. */
  platinum: '#8B5CF6',
  /** Fill of the Platinum badge. */
  platinumTint: 'rgba(139,92,246,0.16)',
  /** Text of the Platinum badge. */
  platinumText: '#D8CCFB',

  /** Tab bar, tab area and stack header background. */
  navBackground: '#0D0D0D',
  /** Top border of the tab bar. */
  navBorder: 'rgba(212,175,55,0.3)',
  /** Inactive tab icon and label: the grey nearest the earlier #6b6b6b that reads at 4.5:1 on the tab bar. */
  navInactive: '#7A7A7A',
} as const;

export type ColorToken = keyof typeof colors;

export const radius = {
  sm: 14,
  md: 22,
  lg: 30,
  pill: 999,
} as const;

/** Spacing of step n, in density-independent pixels: steps of four. */
export const spacing = (n: number): number => n * 4;

export interface ShadowToken {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
}

export const shadow = {
  card: {
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  /** The gold glow of the filled buttons. */
  button: {
    shadowColor: colors.accent,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 5,
  },
  soft: {
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
} as const satisfies Record<string, ShadowToken>;

/** Two-stop gradients, first stop to second; always drawn from the top-left to the bottom-right corner. */
export const gradients = {
  primary: [colors.accentBright, colors.accentDeep],
  gold: [colors.accentBright, colors.accentDeep],
  header: [colors.surface, colors.background],
} as const satisfies Record<string, readonly [string, string]>;

/** Start and end points of the diagonal (top-left to bottom-right) used for every gradient. */
export const GRADIENT_START = { x: 0, y: 0 } as const;
export const GRADIENT_END = { x: 1, y: 1 } as const;
