import type { ReactNode, Ref } from 'react';
import type { StyleProp, TextStyle, View, ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/** What a plain view takes: its look, its children, and what tests and assistive tools read. */
export interface PlainViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  role?: 'heading' | 'main' | 'none';
  'aria-label'?: string;
  'aria-level'?: number;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  ref?: Ref<View>;
}

/** A plain text: a string (no nested texts), its look and its test id. */
export interface PlainTextProps {
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A view padded by the device's safe-area insets. */
export type SafeAreaProps = Pick<PlainViewProps, 'style' | 'children' | 'testID'>;

/** What hands the screens below it the device's safe area. */
export interface SafeAreaRootProps {
  /** The insets and frame known at start (null: the provider waits for the platform's). */
  initialMetrics: Metrics | null;
  children: ReactNode;
}
