import type { Metrics } from 'react-native-safe-area-context';

/** The device's safe area when the app starts. */
export interface SafeArea {
  /**
   * The insets and frame at start, known before the first frame, or null where the platform
   * reports them only later: the safe-area provider then holds its screens back until it has them.
   */
  initialSafeArea(): Metrics | null;
}
