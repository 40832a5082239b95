/** Haptic patterns the app asks for. */
export type HapticPattern = 'impactLight';

/** Touch feedback. Devices without it stay still; a trigger never fails. */
export interface Haptics {
  trigger(pattern: HapticPattern): void;
}
