import type { Fullscreen } from './types';

export type * from './types';

/**
 * Fullscreen API on the whole page (the overlay and the controls go fullscreen with
 * the video). A browser that refuses (no user gesture, an iframe without the
 * permission) leaves the page as it is.
 */
export const isFullscreen: Fullscreen['isFullscreen'] = () =>
  typeof document !== 'undefined' && document.fullscreenElement != null;

export const enterFullscreen: Fullscreen['enterFullscreen'] = async () => {
  if (typeof document === 'undefined') return false;
  if (isFullscreen()) return true;
  const root = document.documentElement;
  if (typeof root.requestFullscreen !== 'function') return false;
  try {
    await root.requestFullscreen({ navigationUI: 'hide' });
    return true;
  } catch {
    return false;
  }
};

export const exitFullscreen: Fullscreen['exitFullscreen'] = async () => {
  if (!isFullscreen()) return;
  try {
    await document.exitFullscreen();
  } catch {
    // Already left (Esc, the browser's own control).
  }
};
