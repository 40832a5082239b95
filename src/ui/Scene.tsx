import { useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { afterPaint } from '../services/idle';
import { asElement, focusIsStranded, landFocusOn, TOP_HEADING } from './focus';

/** Milliseconds a screen going under waits at most for the holds before it turns inert anyway. */
export const INERT_HOLD_LIMIT = 3000;

/** Work that the restyle of a screen going inert would delay (a player's first picture). */
let holds = 0;
/** Screens that went under and turn inert once nothing holds them. */
const pendingInert = new Set<() => void>();

function turnPendingInert() {
  const pending = [...pendingInert];
  pendingInert.clear();
  for (const turn of pending) turn();
}

/**
 * Puts off making screens inert while something the viewer waits for is under way: the restyle of a
 * whole screen going inert is long on a slow device. Returns the release; past `INERT_HOLD_LIMIT`
 * the hold lets go by itself. Aria-hidden (the navigators') still hides them from assistive
 * technology meanwhile.
 */
export function holdInert(): () => void {
  holds += 1;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(limit);
    holds -= 1;
    // after the frame that shows what was waited for
    if (holds === 0) requestAnimationFrame(() => setTimeout(turnPendingInert, 0));
  };
  const limit = setTimeout(release, INERT_HOLD_LIMIT);
  return release;
}

/**
 * Makes `element` inert after the task that sent it under (the navigation's own render), and after
 * any hold; returns a cancel for a screen that comes back first.
 */
function makeInertSoon(element: HTMLElement): () => void {
  const turn = () => {
    pendingInert.delete(turn);
    if (element.isConnected) element.setAttribute('inert', '');
  };
  const timer = setTimeout(() => {
    if (holds === 0) turn();
    else pendingInert.add(turn);
  }, 0);
  return () => {
    clearTimeout(timer);
    pendingInert.delete(turn);
  };
}

/**
 * The box of one navigator screen: its main landmark. In the browser a screen
 * that is not shown (another tab, one under the top of its stack, all of them under the player) is
 * inert: nothing in it takes focus or answers keys. When a screen comes to the front and focus was
 * left behind (on a screen that went under or away, or nowhere), focus moves in: back to what last
 * had it here (the card that opened the screen above), else to the screen's top heading.
 * A screen going under turns inert just after the change that sent it there (see `holdInert`).
 */
export function Scene({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const box = useRef<View>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);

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
    const firstShowing = !shownBefore.current;
    shownBefore.current = true;
    // Going under: inert a little later (see holdInert); coming to the front: operable at once.
    if (!focused) return makeInertSoon(element);
    element.removeAttribute('inert');
    const land = () => {
      if (!element.isConnected || !focusIsStranded()) return;
      const previous = lastFocus.current;
      if (previous && previous.isConnected && element.contains(previous)) {
        previous.focus();
        return;
      }
      landFocusOn(element.querySelector<HTMLElement>(TOP_HEADING) ?? element);
    };
    // A screen drawn for the first time while focus is nowhere (a start) takes focus once it is on
    // screen: moving focus into a tree the browser has not styled yet would make it style the whole
    // screen in the middle of the commit that builds it. Focus left on a screen going under moves
    // at once, before that screen is hidden around it.
    if (firstShowing && focusIsOnPage()) return afterPaint(land);
    land();
    return undefined;
  }, [focused]);

  return (
    // Always a main landmark (a change of role would make a new element and rebuild the screen);
    // the navigators hide the ones not shown from assistive technology.
    <View ref={box} style={styles.scene} role="main">
      {children}
    </View>
  );
}

/** Whether keyboard focus is on the page itself, in no element. */
function focusIsOnPage(): boolean {
  const active = document.activeElement;
  return !active || active === document.body;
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
