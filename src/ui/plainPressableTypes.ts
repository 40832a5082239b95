import type { ReactNode } from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

/**
 * What a plain pressable takes: the pressable's handlers and what assistive tools read, a fixed
 * look (no function of the press state) and its children. `onMouseEnter` and `onMouseLeave` are
 * heard in the browser only.
 */
export interface PlainPressableProps extends Pick<
  PressableProps,
  | 'onPress'
  | 'onPressIn'
  | 'onPressOut'
  | 'onFocus'
  | 'onBlur'
  | 'disabled'
  | 'accessibilityRole'
  | 'accessibilityLabel'
  | 'testID'
> {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  'aria-pressed'?: boolean;
  onMouseEnter?: () => void;
  onMouseLeave?: () => void;
}
