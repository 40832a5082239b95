/*
 * The start screen's look in plain values, with no drawing code: the app's start screen is drawn
 * from them, and the web build writes the same screen into its document from them
 * (scripts/web-postbuild.ts), so the browser paints it before any script has run.
 */
import { customColors } from './colorScale';
import { colors } from './palette';
import { SPINNER_SIZES } from './spinnerMotion';

/** The background wash: clear over the upper 30%, deepening to the accent at the bottom. */
export const BACKGROUND_GRADIENT = {
  colors: ['transparent', 'rgba(255, 63, 18, 0.7)'],
  stops: [0.3, 1],
} as const;

/** The start screen's wordmark: its share of the window width, its height and its top margin (a share of the width). */
export const START_LOGO = { widthShare: 0.6, height: 40, topShare: 0.2 } as const;

/** The start screen's spinner: the kit's giant size in the theme's primary colour. */
export const START_SPINNER = {
  ...SPINNER_SIZES.giant,
  colour: customColors['color-primary-500'],
} as const;

export const START_BACKGROUND = colors.black;
