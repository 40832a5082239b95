// The dark theme alone: the kit's package index would also bring its whole style mapping.
import darkTheme from '@eva-design/eva/themes/dark.json';
import { colors } from './metrics';
import { customColors } from './colorScale';

export { customColors };

/**
 * The kit's translucent primary shades (fills of outline and ghost buttons)
 * follow the primary colour; the dark theme would otherwise keep its blue.
 */
const primaryTransparent = {
  'color-primary-transparent-100': 'rgba(163, 5, 0, 0.08)',
  'color-primary-transparent-200': 'rgba(163, 5, 0, 0.16)',
  'color-primary-transparent-300': 'rgba(163, 5, 0, 0.24)',
  'color-primary-transparent-400': 'rgba(163, 5, 0, 0.32)',
  'color-primary-transparent-500': 'rgba(163, 5, 0, 0.40)',
  'color-primary-transparent-600': 'rgba(163, 5, 0, 0.48)',
} as const;

/**
 * Text in the primary colour (outline and ghost buttons) is the accent itself: the scale's 500 step is
 * a deep red that reads at 2.5:1 on black, the accent at 6:1.
 */
const primaryText = { 'text-primary-color': colors.main } as const;

/** The theme given to the UI kit. */
export const theme: Record<string, string> = {
  ...darkTheme,
  ...primaryTransparent,
  ...customColors,
  ...primaryText,
};
