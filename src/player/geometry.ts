import { displaySizes, isTablet, type Dimensions3, type Size } from '../ui/metrics';

/** The player's geometry and timings. */

export type PlayerOrientation = 'landscape' | 'portrait';

/** Video aspect ratio (16:9); also the ratio of the player sizes. */
export const PLAYER_ASPECT = 16 / 9;

/** Throttle, in milliseconds, of the seek sliders' drag handling. */
export const PLAYER_SLIDER_THROTTLE = 50;

/** Milliseconds after which the player controls hide. */
export const PLAYER_HIDE_CONTROLS = 3000;

/** Seconds behind a live stream's edge from which the player offers to go back to it. */
export const GO_LIVE_DISTANCE = 10;

/**
 * The player size for dimensions lying on their side (width ≥ height):
 * landscape is the largest 16:9 box inside them, portrait is the short side
 * wide with a 16:9 height.
 */
export function getSizeFromDimensions(dim: Dimensions3, orientation: PlayerOrientation): Size {
  if (orientation === 'portrait') {
    return { width: Math.floor(dim.height), height: Math.floor(dim.height / PLAYER_ASPECT) };
  }
  if (dim.aspectRatio >= PLAYER_ASPECT) {
    return { width: Math.floor(dim.height * PLAYER_ASPECT), height: Math.floor(dim.height) };
  }
  return { width: Math.floor(dim.width), height: Math.floor(dim.width / PLAYER_ASPECT) };
}

/** Both player sizes, from the display metrics measured at the last start-up. */
export function getPlayerSizes(): { landscape: Size; portrait: Size } {
  return {
    landscape: getSizeFromDimensions(displaySizes.insets, 'landscape'),
    portrait: getSizeFromDimensions(displaySizes.insets, 'portrait'),
  };
}

/** The local player's size: the landscape size on phones or when asked for, else the portrait one. */
export function getPlayerSize(landscape: boolean): Size {
  const sizes = getPlayerSizes();
  return landscape || !isTablet() ? sizes.landscape : sizes.portrait;
}
