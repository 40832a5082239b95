/** What the device says about its network connection. */
export interface Network {
  /** False when offline, true when online, null when the platform cannot tell. */
  isOnline(): boolean | null;
  /** Calls `listener` whenever the device goes offline (false) or back online (true); returns the remover. */
  addNetworkListener(listener: (online: boolean) => void): () => void;
}
