import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, type View } from 'react-native';
import type { NavigationAction, NavigationState, PartialState } from '@react-navigation/native';
import LoginScreen from '../account/LoginScreen';
import { PlainView } from '../ui/PlainView';
import { focusIsStranded, landFocusOn, asElement } from '../ui/focus';
import type { AnyNavigator } from '../ui/rootNavigation';
import { ROUTES } from '../ui/routes';
import { withScreenBoundary } from './ScreenBoundary';

type RootState = PartialState<NavigationState>;

const TOP_HEADING = 'h1, [role="heading"][aria-level="1"]';

const BoundedLogin = withScreenBoundary(LoginScreen);

/**
 * The root stack's state that a step taken from the login form leads to: a reset names it whole,
 * a replacement names its one route.
 */
export function stateAfter(action: NavigationAction): RootState {
  const payload = (action.payload ?? {}) as { name?: unknown; routes?: unknown };
  if (action.type === 'RESET' && Array.isArray(payload.routes)) return payload as RootState;
  const name = typeof payload.name === 'string' ? payload.name : ROUTES.Main;
  return { routes: [{ name }] };
}

/**
 * Shows a form drawn ahead from outside React: only the form's box redraws, not the app above it
 * (whose providers would all draw again for the one style that changes).
 */
export interface LoginReveal {
  readonly shown: boolean;
  show(): void;
  subscribe(listener: () => void): () => void;
}

export function createLoginReveal(): LoginReveal {
  const listeners = new Set<() => void>();
  let shown = false;
  return {
    get shown() {
      return shown;
    },
    show() {
      if (shown) return;
      shown = true;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const NEVER_SHOWN: LoginReveal = { shown: false, show: () => undefined, subscribe: () => () => undefined };

export interface StandaloneLoginProps {
  /** False while the form is drawn ahead, out of sight (and out of the page's layout)… */
  shown: boolean;
  /** …unless this has been shown. */
  reveal?: LoginReveal;
  /** The login form is on screen. */
  onShown: () => void;
  /** The form stepped on: the root stack takes over at this state. */
  onLeave: (state: RootState) => void;
}

/**
 * The login form of a first start, drawn on its own: no screen stack exists yet, so the form's
 * first frame waits for nothing but itself. The stack (with the tabs, whose bundle loads
 * meanwhile) comes in when the form steps on; the form is its only screen until then, so it is
 * also the page's main landmark, and focus that has nowhere to be lands on its heading.
 */
export function StandaloneLogin({
  shown: shownByProps,
  reveal = NEVER_SHOWN,
  onShown,
  onLeave,
}: StandaloneLoginProps) {
  const revealed = useSyncExternalStore(reveal.subscribe, () => reveal.shown);
  const shown = shownByProps || revealed;
  const box = useRef<View>(null);
  const leave = useRef(onLeave);
  leave.current = onLeave;

  const navigation = useMemo<AnyNavigator>(
    () => ({
      getParent: () => undefined as never,
      dispatch: (action) => {
        if (typeof action === 'function') return;
        leave.current(stateAfter(action));
      },
    }),
    [],
  );

  useEffect(() => {
    if (!shown) return undefined;
    onShown();
    // After the first frame, when landing focus no longer forces a layout of its own.
    const frame = requestAnimationFrame(() => {
      const element = asElement(box.current);
      if (!element || !focusIsStranded()) return;
      landFocusOn(element.querySelector<HTMLElement>(TOP_HEADING) ?? element);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, onShown]);

  // The same element on every pass: showing the form drawn ahead changes one style, nothing below.
  const form = useMemo(() => <BoundedLogin navigation={navigation} />, [navigation]);

  return (
    <PlainView ref={box} style={shown ? styles.scene : styles.ahead} role="main">
      {form}
    </PlainView>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  ahead: { flex: 1, display: 'none' },
});
