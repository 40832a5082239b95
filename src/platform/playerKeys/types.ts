/** Keyboard shortcuts of the player, where the device has a keyboard. */
export type PlayerKey = 'playPause' | 'backward' | 'forward' | 'mute' | 'fullscreen';

export interface PlayerKeys {
  /**
   * Listens for the player's shortcuts on the player's own element (a view handle)
   * and gives it the keyboard focus. Returns the clean-up.
   */
  attachPlayerKeys(node: unknown, onKey: (key: PlayerKey) => void): () => void;
}
