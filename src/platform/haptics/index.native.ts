import * as ExpoHaptics from 'expo-haptics';
import { Platform, Vibration } from 'react-native';
import type { HapticPattern, Haptics } from './types';

export type { HapticPattern } from './types';

/**
 * Native implementation on expo-haptics. On Android it asks the view system for
 * the feedback, which honours the user's touch-feedback setting; where the call
 * fails (no haptics engine) a short vibration stands in.
 */
export function trigger(pattern: HapticPattern): void {
  void run(pattern).catch(() => Vibration.vibrate(10));
}

async function run(pattern: HapticPattern): Promise<void> {
  switch (pattern) {
    case 'impactLight':
      if (Platform.OS === 'android')
        await ExpoHaptics.performAndroidHapticsAsync(ExpoHaptics.AndroidHaptics.Virtual_Key);
      else await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
  }
}

export const haptics: Haptics = { trigger };
