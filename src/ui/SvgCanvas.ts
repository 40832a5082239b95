import type { ComponentType, ReactNode } from 'react';
import type { AccessibilityRole, StyleProp, ViewStyle } from 'react-native';
import Svg from 'react-native-svg';

export interface SvgCanvasProps {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  preserveAspectRatio?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
}

/**
 * react-native-svg's root element with the props this app gives it. The
 * library's web typings narrow `style` to an iterable, which no style record
 * is; the component itself takes the usual React Native styles everywhere.
 */
export const SvgCanvas = Svg as unknown as ComponentType<SvgCanvasProps>;
