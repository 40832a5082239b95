import { AccessibilityInfo } from 'react-native';
import type { ScreenReader } from './types';

/** Native implementation on React Native's accessibility information; a failed query reads as no. */
export function isScreenReaderEnabled(): Promise<boolean> {
  return AccessibilityInfo.isScreenReaderEnabled().catch(() => false);
}

export const screenReader: ScreenReader = { isScreenReaderEnabled };
