import type { IconProps } from './Icon';

/** A glyph name of the app's icon font (Ionicons). */
export type IconName = IconProps['name'];
