/**
 * The app's single (dark) theme. Every component and screen takes its colours, radii, shadows and
 * gradients from here. The second block of colours holds older names that many screens still use;
 * they now carry dark-theme values, several of them exactly the value of a current token.
 */

export const colors = {
  bg: '#0D0D0D',
  surface: '#1A1A1A',
  surfaceSoft: 'rgba(212,175,55,0.08)',
  goldTint: 'rgba(212,175,55,0.14)',
  line: 'rgba(212,175,55,0.25)',
  gold500: '#D4AF37',
  gold600: '#B8902A',
  gold300: '#E6CC80',
  goldStrong: '#F3D27A',
  goldDeep: '#B8902A',
  ink: '#F5F0E6',
  inkSoft: '#A8A29E',
  inkOnGold: '#1A1400',
  white: '#ffffff',
  danger: '#E11D48',
  // Rose text on the dark surfaces and on the error fill: `danger` itself reads below 4.5:1 there.
  dangerText: '#FB7185',
  dangerBg: 'rgba(225,29,72,0.14)',
  dangerLine: 'rgba(225,29,72,0.4)',
  success: '#10B981',
  successBg: 'rgba(16,185,129,0.14)',
  info: '#3B82F6',
  infoBg: 'rgba(59,130,246,0.14)',
  platinum: '#8B5CF6',
  platinumBg: 'rgba(139,92,246,0.16)',
  platinumInk: '#D8CCFB',
  navBg: '#0D0D0D',
  navBgSoft: '#1A1A1A',
  // The grey nearest the earlier #6b6b6b that still reads at 4.5:1 on the tab bar.
  navInactive: '#7A7A7A',
  navLine: 'rgba(212,175,55,0.3)',

  // Older names, kept because screens use them; values follow the dark theme.
  green900: '#D4AF37',
  green800: '#F5F0E6',
  green700: '#D4AF37',
  green600: '#F3D27A',
  green50: 'rgba(212,175,55,0.08)',
  green100: 'rgba(212,175,55,0.25)',
  gold100: 'rgba(212,175,55,0.14)',
  cream: '#0D0D0D',
} as const;

export type ColorToken = keyof typeof colors;

export const radius = {
  sm: 14,
  md: 22,
  lg: 30,
  pill: 999,
} as const;

/** Spacing of step n, in density-independent pixels. */
export const spacing = (n: number): number => n * 4;

/** The platform's system font is used everywhere; sizes and weights are set per component. */
export const font: { regular: string | undefined } = {
  regular: undefined,
};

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
  button: {
    shadowColor: '#D4AF37',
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
  primary: ['#F3D27A', '#B8902A'],
  gold: ['#F3D27A', '#B8902A'],
  header: ['#1A1A1A', '#0D0D0D'],
} as const satisfies Record<string, readonly [string, string]>;

/** Start and end points of the diagonal (top-left to bottom-right) used for every gradient. */
export const GRADIENT_START = { x: 0, y: 0 } as const;
export const GRADIENT_END = { x: 1, y: 1 } as const;

export const tokens = { colors, radius, spacing, font, shadow, gradients } as const;
