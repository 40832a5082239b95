import type { Metrics } from 'react-native-safe-area-context';

/** The device's safe area when the app starts. */
export interface SafeArea {
  /**
   * The insets and frame at start, known before the first frame, or null where the platform
   * reports them only later: the safe-area provider then holds its screens back until it has them.
   * Read once: later calls return the first reading.
   */
  initialSafeArea(): Metrics | null;
  /**
   * Calls `onChange` with the insets and frame now, and whenever the insets change from then on
   * (a rotation); returns what stops it. Where the platform's provider hears of changes itself,
   * it never calls.
   */
  watchSafeArea(onChange: (metrics: Metrics) => void): () => void;
}
