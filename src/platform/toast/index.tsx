import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import RootSiblings, { RootSiblingParent } from 'react-native-root-siblings';
import { platformPalette } from '../palette';
import type { ToastService } from './types';
import { TRANSIENT_DATA } from '../bootScreen/types';

export type { ToastOptions } from './types';

// Pure React Native, so one implementation serves every platform.

/** Milliseconds a toast stays up (the long duration), and of its fades. */
export const TOAST_DURATION = 3500;
const FADE = 200;
const OPACITY = 0.8;
/** The share of the window's width a toast may take. */
const MAX_WIDTH = 0.8;

/**
 * Toasts sit at the bottom, clear of the main tab bar (56 points high, more over a bottom
 * inset): the sign-in's welcome toast shows as the tabs appear, and lower down it covered the
 * tabs' icons and labels.
 */
const BOTTOM_OFFSET = 100;

/** The height the on-screen keyboard takes from the bottom of the window, so a toast stays above it. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

interface CardProps {
  message: string;
  shadow: boolean;
  /** Called once the toast has faded out. */
  onGone: () => void;
}

/**
 * One toast: read out as an alert under its message, hidden by a press, and no stop of the
 * keyboard's Tab order (it is a notice, not a control, and it lies outside the screen).
 */
function ToastCard({ message, shadow, onGone }: CardProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const { width } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const gone = useRef(onGone);
  gone.current = onGone;
  const hide = useRef(() => undefined as void);
  const palette = platformPalette();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let hiding = false;
    const fade = (toValue: number, easing: (value: number) => number) =>
      Animated.timing(opacity, { toValue, duration: FADE, easing, useNativeDriver: true });
    hide.current = () => {
      if (hiding) return;
      hiding = true;
      clearTimeout(timer);
      fade(0, Easing.in(Easing.ease)).start(() => gone.current());
    };
    fade(OPACITY, Easing.out(Easing.ease)).start(({ finished }) => {
      if (finished && !hiding) timer = setTimeout(() => hide.current(), TOAST_DURATION);
    });
    return () => {
      hiding = true;
      clearTimeout(timer);
    };
  }, [opacity]);

  return (
    <View
      pointerEvents="box-none"
      style={[styles.place, { bottom: keyboard + BOTTOM_OFFSET }]}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={message}
      testID="toast"
      // a picture of the screen kept for the next start leaves it out
      {...({ dataSet: { [TRANSIENT_DATA]: 'true' } } as object)}
    >
      <Pressable onPress={() => hide.current()} focusable={false} tabIndex={-1} accessible={false}>
        <Animated.View
          style={[
            styles.card,
            { marginHorizontal: (width * (1 - MAX_WIDTH)) / 2, opacity, backgroundColor: palette.backdrop },
            shadow && [styles.shadow, { shadowColor: palette.backdrop }],
          ]}
        >
          <Text style={[styles.text, { color: palette.text }]}>{message}</Text>
        </Animated.View>
      </Pressable>
    </View>
  );
}

/** The toasts on screen, so a screen that takes the whole display can clear them. */
const shown = new Set<RootSiblings>();

export const showToast: ToastService['showToast'] = (message, opts = {}) => {
  const sibling: RootSiblings = new RootSiblings(
    <ToastCard
      message={message}
      shadow={opts.shadow ?? true}
      onGone={() => {
        if (!shown.delete(sibling)) return;
        sibling.destroy();
        opts.onHidden?.();
      }}
    />,
  );
  shown.add(sibling);
};

export const hideToasts: ToastService['hideToasts'] = () => {
  for (const sibling of shown) sibling.destroy();
  shown.clear();
};

export const ToastHost: ToastService['ToastHost'] = ({ children }) => (
  <RootSiblingParent>{children}</RootSiblingParent>
);

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, justifyContent: 'center', alignItems: 'center' },
  card: { padding: 10, borderRadius: 5 },
  shadow: {
    shadowOffset: { width: 4, height: 4 },
    shadowOpacity: 0.8,
    shadowRadius: 6,
    elevation: 10,
  },
  text: { fontSize: 16, textAlign: 'center' },
});
