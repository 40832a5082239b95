/** Facts about the device the app runs on; none of them changes during a run. */
export interface DeviceInfo {
  /** True on a tablet. */
  isTablet(): boolean;
  /** True when the screen has a notch (or a similar cut-out at the top edge). */
  hasNotch(): boolean;
  /** The operating system's name, e.g. "iOS", "Android", "Windows". */
  osName(): string;
  /** The operating system's version, e.g. "17.4"; empty when unknown. */
  osVersion(): string;
  /** The application's version, e.g. "1.0.0". */
  appVersion(): string;
  /** The application's build number, e.g. "1"; empty when unknown. */
  buildNumber(): string;
}
