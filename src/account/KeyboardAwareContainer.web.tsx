import React from 'react';
import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

export type KeyboardAwareContainerProps = ScrollViewProps & { children?: React.ReactNode };

/**
 * The browser's version of the keyboard-aware container: the same vertical scroll container
 * (filling the screen, its content free to grow to the full height, no bounce unless the content
 * is taller, taps reaching controls), without the native keyboard tracking. A browser reports no
 * keyboard events and scrolls the focused field into view itself, so that layer would only add to
 * the login form's first frame. Every property given by the caller wins.
 */
export function KeyboardAwareContainer({ children, ...props }: KeyboardAwareContainerProps) {
  return (
    <ScrollView
      keyboardShouldPersistTaps="always"
      style={styles.fill}
      contentContainerStyle={styles.grow}
      alwaysBounceVertical={false}
      alwaysBounceHorizontal={false}
      bouncesZoom={false}
      {...props}
    >
      {children}
    </ScrollView>
  );
}

export default KeyboardAwareContainer;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
