/** How the app's root is first drawn. */
export interface FirstRender {
  /**
   * Runs `render` (the call that hands the root its first screen) and, where the platform can,
   * draws and commits that screen before returning.
   */
  renderAtOnce(render: () => void): void;
}
