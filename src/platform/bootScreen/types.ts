/**
 * The start screen the platform shows before the app's first frame (on the web: the one the
 * document carries, painted before any script runs).
 */
export interface BootScreen {
  /** Takes the platform's start screen away once the app's first screen is drawn under it. */
  hideBootScreen(): void;
}

/** The element id of the document's start screen. */
export const BOOT_SCREEN_ID = 'boot';
