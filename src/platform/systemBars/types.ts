/** The system's navigation bar (Android's back, home and recents buttons). */
export interface SystemBars {
  /** Full screen: the navigation bar hides until the user swipes it in. */
  hideNavigationBar(): Promise<void>;
  /** The navigation bar shows again. */
  showNavigationBar(): Promise<void>;
}
