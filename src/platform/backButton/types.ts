export interface BackButton {
  /**
   * Hands the hardware back button to `handler` (the system does nothing itself
   * while the handler answers true). Returns the clean-up.
   */
  addBackHandler(handler: () => boolean): () => void;
}
