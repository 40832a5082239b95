import { useRef, type FocusEvent, type KeyboardEvent, type MouseEvent } from 'react';
import {
  StyleSheet,
  type GestureResponderEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { PlainView } from './PlainView';
import type { PlainPressableProps } from './plainPressableTypes';
import type { PlainViewProps } from './plainViewTypes';

// The looks react-native-web's pressable adds to its view, declared as the library declares them
// (the same declarations compile to the same class names).
const looks = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});

/** The keys that press a button-like element, as react-native-web's pressable reads them. */
function pressesWith(event: KeyboardEvent<HTMLElement>): boolean {
  const { key, currentTarget } = event;
  return (
    key === 'Enter' ||
    ((key === ' ' || key === 'Spacebar') && currentTarget.getAttribute('role') === 'button')
  );
}

type Pressed = GestureResponderEvent;
const asPress = (event: { nativeEvent: unknown }) => event as unknown as Pressed;

/**
 * The element react-native-web's pressable draws (its view, focusable, with the pressable's own
 * looks), answering as it answers: a click or Enter (and Space on a button) presses it, a pointer
 * or a key held down on it holds it in, and focus and blur are its own, not its children's. The
 * library's pressable also runs a responder, hover tracking and long-press timers for each
 * element, which a screen's first render pays for while nothing here uses them.
 */
export function PlainPressable({
  onPress,
  onPressIn,
  onPressOut,
  onFocus,
  onBlur,
  disabled = false,
  style,
  children,
  ...attributes
}: PlainPressableProps) {
  const keyHeld = useRef(false);
  const release = (event: { nativeEvent: unknown }) => onPressOut?.(asPress(event));
  const handlers = {
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (disabled) return;
      event.stopPropagation();
      if (!event.altKey) onPress?.(asPress(event));
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (disabled || !pressesWith(event)) return;
      if (!keyHeld.current) {
        keyHeld.current = true;
        onPressIn?.(asPress(event));
        const target = event.currentTarget;
        // On the document: focus may move elsewhere while the key is down.
        const up = (native: globalThis.KeyboardEvent) => {
          if (native.key !== event.key) return;
          document.removeEventListener('keyup', up);
          keyHeld.current = false;
          const pressed = { nativeEvent: native, currentTarget: target, target: native.target };
          release(pressed);
          if (native.target === target) onPress?.(asPress(pressed));
        };
        document.addEventListener('keyup', up);
      }
      // Space would scroll the page under a button that is no native one.
      if (event.key !== 'Enter') event.preventDefault();
      event.stopPropagation();
    },
    onPointerDown: (event: { nativeEvent: unknown }) => {
      if (!disabled) onPressIn?.(asPress(event));
    },
    onPointerUp: (event: { nativeEvent: unknown }) => {
      if (!disabled) release(event);
    },
    onPointerCancel: (event: { nativeEvent: unknown }) => {
      if (!disabled) release(event);
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      if (event.target === event.currentTarget) onFocus?.(event as unknown as NativeSyntheticEvent<never>);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      if (event.target === event.currentTarget) onBlur?.(event as unknown as NativeSyntheticEvent<never>);
    },
  };
  // The view passes what it does not know on to the element, as react-native-web's view does.
  const props = { ...attributes, ...handlers, 'aria-disabled': disabled, tabIndex: disabled ? -1 : 0 };
  return (
    <PlainView {...(props as PlainViewProps)} style={[disabled ? looks.disabled : looks.active, style]}>
      {children}
    </PlainView>
  );
}
