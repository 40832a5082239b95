/** Orientation names as the orientation control reports them. */
export type OrientationName =
  'PORTRAIT' | 'PORTRAIT-UPSIDEDOWN' | 'LANDSCAPE-LEFT' | 'LANDSCAPE-RIGHT' | 'UNKNOWN';

/** Screen orientation control. Locks that the platform refuses resolve quietly. */
export interface OrientationControl {
  /** Keeps the screen upright. */
  lockPortrait(): Promise<void>;
  /** Turns the screen to landscape and keeps it there. */
  lockLandscape(): Promise<void>;
  /**
   * Turns a phone's screen to landscape for full-screen playback. Resolves true when the screen
   * may be turning, so the caller gives it its time before drawing the player; false where nothing
   * turns (a tablet, a desktop browser, a page the browser shows neither fullscreen nor locked).
   */
  lockLandscapeForPlayback(): Promise<boolean>;
  /** Lets the screen follow the device in every orientation. */
  unlockAll(): Promise<void>;
  /** The orientation the screen shows now. */
  getOrientation(): Promise<OrientationName>;
  /** Calls back with each new orientation; returns the clean-up. */
  addOrientationListener(listener: (orientation: OrientationName) => void): () => void;
}
