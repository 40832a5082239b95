import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PlainView } from '../ui/PlainView';

export interface KeyboardAwareContainerProps {
  children?: React.ReactNode;
}

/**
 * The browser's version of the keyboard-aware container: the same vertical scroll container as
 * the library's scroll view draws it (filling the screen, its content free to grow to the full
 * height, on a layer of its own), as two plain views. A browser reports no keyboard events and
 * scrolls the focused field into view itself, and nothing here listens to the scrolling, so the
 * scroll view's keyboard, touch and scroll tracking would only add to the login form's first frame.
 */
export function KeyboardAwareContainer({ children }: KeyboardAwareContainerProps) {
  return (
    <PlainView style={SCROLLER}>
      <PlainView style={styles.grow}>{children}</PlainView>
    </PlainView>
  );
}

export default KeyboardAwareContainer;

const styles = StyleSheet.create({
  // The scroll view's vertical look.
  vertical: {
    flexGrow: 1,
    flexShrink: 1,
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});

// The scroll view's look, then the container's own (it fills its parent).
const SCROLLER = [styles.vertical, styles.fill];
