/** Keeps the display from sleeping while something is being watched. */
export interface KeepAwake {
  /** The display stays on until `deactivate`. */
  activate(): Promise<void>;
  /** The display may sleep again. */
  deactivate(): Promise<void>;
}
