import { BOOT_SCREEN_ID, type BootScreen } from './types';

function bootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_SCREEN_ID);
}

/**
 * The document's start screen lies over the app until the app's start screen has been drawn under
 * it with the same pixels; it goes in the next frame, so no frame shows neither.
 */
export const hideBootScreen: BootScreen['hideBootScreen'] = () => {
  const boot = bootElement();
  if (!boot) return;
  requestAnimationFrame(() => boot.remove());
};

/**
 * Both spinners turn by style sheet animations of the same motion; the app's starts later, so
 * it takes the start time of the document's, and the hand-over shows no jump.
 */
export const alignWithBootSpinner: BootScreen['alignWithBootSpinner'] = (node) => {
  const boot = bootElement();
  if (!boot || typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  const start = boot.getAnimations({ subtree: true }).find((a) => a.startTime !== null)?.startTime;
  if (start === undefined || start === null) return;
  for (const animation of node.getAnimations({ subtree: true })) animation.startTime = start;
};
