import type { HapticPattern, Haptics } from './types';

export type { HapticPattern } from './types';

/** Vibration lengths in milliseconds of each pattern. */
const VIBRATION_MS: Record<HapticPattern, number> = { impactLight: 10 };

/**
 * Browser implementation on the Vibration API; browsers without it (desktop,
 * iOS Safari) give no feedback.
 */
export function trigger(pattern: HapticPattern): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(VIBRATION_MS[pattern]);
  } catch {
    // A page that may not vibrate (no user gesture yet, permissions policy) just stays still.
  }
}

export const haptics: Haptics = { trigger };
