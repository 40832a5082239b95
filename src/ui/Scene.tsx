import { useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { asElement, focusIsStranded, landFocusOn } from './focus';

const TOP_HEADING = 'h1, [role="heading"][aria-level="1"]';

/**
 * The box of one navigator screen: its main landmark. In the browser a screen
 * that is not shown (another tab, one under the top of its stack, all of them under the player) is
 * inert: nothing in it takes focus or answers keys. When a screen comes to the front and focus was
 * left behind (on a screen that went under or away, or nowhere), focus moves in: back to what last
 * had it here (the card that opened the screen above), else to the screen's top heading.
 */
export function Scene({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const box = useRef<View>(null);
  const lastFocus = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = asElement(box.current);
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocus.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, []);

  useLayoutEffect(() => {
    const element = asElement(box.current);
    if (!element) return;
    element.toggleAttribute('inert', !focused);
    if (!focused || !focusIsStranded()) return;
    const previous = lastFocus.current;
    if (previous && previous.isConnected && element.contains(previous)) {
      previous.focus();
      return;
    }
    landFocusOn(element.querySelector<HTMLElement>(TOP_HEADING) ?? element);
  }, [focused]);

  return (
    // Always a main landmark (a change of role would make a new element and rebuild the screen);
    // the navigators hide the ones not shown from assistive technology.
    <View ref={box} style={styles.scene} role="main">
      {children}
    </View>
  );
}

/** `component` drawn inside a `Scene`, for a navigator's screen list. */
export function inScene<P extends object>(component: ComponentType<P>): (props: P) => React.ReactElement {
  const Inner = component;
  function SceneScreen(props: P) {
    return (
      <Scene>
        <Inner {...props} />
      </Scene>
    );
  }
  SceneScreen.displayName = `Scene(${Inner.displayName ?? Inner.name ?? 'Screen'})`;
  return SceneScreen;
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
