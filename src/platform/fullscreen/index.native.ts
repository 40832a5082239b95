import type { Fullscreen } from './types';

export type * from './types';

/** An app already owns the whole screen; the player hides the system bars itself. */
export const enterFullscreen: Fullscreen['enterFullscreen'] = async () => true;

export const exitFullscreen: Fullscreen['exitFullscreen'] = async () => undefined;

export const isFullscreen: Fullscreen['isFullscreen'] = () => true;
