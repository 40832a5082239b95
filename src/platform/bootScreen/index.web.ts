import { BOOT_SCREEN_ID, type BootScreen } from './types';

function bootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_SCREEN_ID);
}

/**
 * The document's start screen lies over the app until the app's first screen has been drawn under
 * it (its own start screen, with the same pixels, or the screen the start leads to); it goes in
 * the next frame, so no frame shows neither.
 */
export const hideBootScreen: BootScreen['hideBootScreen'] = () => {
  const boot = bootElement();
  if (!boot) return;
  requestAnimationFrame(() => boot.remove());
};
