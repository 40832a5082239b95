/** Fullscreen display of the app's page, where the platform has a page to enlarge. */
export interface Fullscreen {
  /** Asks for fullscreen; resolves true when the app is shown fullscreen. */
  enterFullscreen(): Promise<boolean>;
  exitFullscreen(): Promise<void>;
  isFullscreen(): boolean;
}
