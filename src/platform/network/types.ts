/** What the device says about its network connection. */
export interface Network {
  /** False when offline, true when online, null when the platform cannot tell. */
  isOnline(): boolean | null;
}
