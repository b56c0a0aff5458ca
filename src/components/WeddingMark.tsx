import { useId } from 'react';
import Svg, { Defs, Ellipse, LinearGradient, Stop } from 'react-native-svg';

import { colors } from '@/theme/tokens';

export interface WeddingMarkProps {
  /** Height of the mark; the width is one and a half times this (default 56). */
  size?: number;
}

const RING_SHADOW = 'rgba(0,0,0,0.35)';
const STOP_OFFSETS = [0, 0.28, 0.5, 0.72, 1] as const;

const RING_GREEN = [
  colors.accent,
  colors.accentBright,
  '#F7EBC2',
  colors.accentBright,
  colors.accent,
] as const;
const RING_GOLD = [
  colors.accentDeep,
  colors.accentLight,
  '#FBF0D9',
  colors.accentLight,
  colors.accentDeep,
] as const;

/** The emblem of two overlapping wedding rings, drawn as vectors. */
export function WeddingMark({ size = 56 }: WeddingMarkProps) {
  // Gradient ids must be unique per drawing: on the web all SVGs share one document.
  const suffix = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const greenId = `ringGreen${suffix}`;
  const goldId = `ringGold${suffix}`;

  return (
    <Svg
      testID="wedding-mark"
      width={size * 1.5}
      height={size}
      viewBox="0 0 150 104"
      preserveAspectRatio="xMidYMid meet"
    >
      <Defs>
        <LinearGradient id={greenId} x1="0" y1="0" x2="1" y2="1">
          {RING_GREEN.map((color, index) => (
            <Stop key={index} offset={STOP_OFFSETS[index]} stopColor={color} />
          ))}
        </LinearGradient>
        <LinearGradient id={goldId} x1="0" y1="0" x2="1" y2="1">
          {RING_GOLD.map((color, index) => (
            <Stop key={index} offset={STOP_OFFSETS[index]} stopColor={color} />
          ))}
        </LinearGradient>
      </Defs>
      <Ellipse cx={53} cy={58} rx={37} ry={26} fill="none" stroke={RING_SHADOW} strokeWidth={17} />
      <Ellipse cx={99} cy={58} rx={37} ry={26} fill="none" stroke={RING_SHADOW} strokeWidth={17} />
      <Ellipse
        cx={52}
        cy={52}
        rx={37}
        ry={26}
        fill="none"
        stroke={`url(#${greenId})`}
        strokeWidth={16}
      />
      <Ellipse
        cx={98}
        cy={52}
        rx={37}
        ry={26}
        fill="none"
        stroke={`url(#${goldId})`}
        strokeWidth={16}
      />
    </Svg>
  );
}
