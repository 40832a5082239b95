import React from 'react';
import { StyleSheet } from 'react-native';
import {
  KeyboardAwareScrollView,
  type KeyboardAwareScrollViewProps,
} from 'react-native-keyboard-aware-scroll-view';

export type KeyboardAwareContainerProps = KeyboardAwareScrollViewProps & { children?: React.ReactNode };

/**
 * A vertical scroll container that keeps the focused input above the on-screen keyboard, Android
 * included. It fills the screen, lets its content grow to the full height, bounces only when the
 * content is taller than itself, lets taps reach controls while the keyboard stays open, and does
 * not scroll back when the keyboard closes. Every property given by the caller wins.
 */
export function KeyboardAwareContainer({ children, ...props }: KeyboardAwareContainerProps) {
  return (
    <KeyboardAwareScrollView
      enableOnAndroid
      enableResetScrollToCoords={false}
      keyboardShouldPersistTaps="always"
      style={styles.fill}
      contentContainerStyle={styles.grow}
      alwaysBounceVertical={false}
      alwaysBounceHorizontal={false}
      bouncesZoom={false}
      {...props}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

export default KeyboardAwareContainer;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
