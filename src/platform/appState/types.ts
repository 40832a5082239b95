/** Whether the app is in front of the user. */
export type AppStateName = 'active' | 'inactive' | 'background';

export interface AppStatePlatform {
  currentAppState(): AppStateName;
  /** Calls back with each new state; returns the clean-up. */
  addAppStateListener(listener: (state: AppStateName) => void): () => void;
  /**
   * Window blur and focus, where the platform reports them apart from the state
   * (Android: a system dialog or the notification shade over the app). Returns the clean-up.
   */
  addFocusListeners(onBlur: () => void, onFocus: () => void): () => void;
  /**
   * The page is going away (closed, reloaded, navigated from): the last moment to keep
   * anything. Only the web reports it; an app that is closed went to the background first.
   * Returns the clean-up.
   */
  addPageHideListener(listener: () => void): () => void;
}
