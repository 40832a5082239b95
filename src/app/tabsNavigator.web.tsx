import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import type {
  BottomTabBarProps,
  BottomTabNavigationEventMap,
  BottomTabNavigationOptions,
  BottomTabNavigatorProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { asElement, landFocusOn, TOP_HEADING } from '../ui/focus';
import { ROUTES } from '../ui/routes';
import { whenIdle } from '../services/idle';
import { linking } from './linking';
import { TabPreparationContext, type PrepareTab, type TabPreparation } from './tabPreparation';

/*
 * The tabs in the browser. Every tab visited stays in the page, so its screens keep their scroll
 * positions and loaded rows; the ones not shown sit behind, each under one box that is hidden from
 * assistive technology, inert, and skipped by the browser's style, layout and paint while it stays
 * hidden (`content-visibility`), with its state kept. A tab change then touches two boxes and the
 * tab bar: the other tabs' scenes are not drawn again, and nothing inside the tab that goes under
 * is restyled. (The library's tab view draws every tab's scene at each change of the navigation
 * state, and hides each tab screen by screen.)
 *
 * A tab drawn ahead of its first visit is laid out behind, only not shown (`visibility`): its
 * stack measures its frame then, while the tab bar waits, rather than in the frames after the
 * switch, where the measure and the stack's redraw at its real size came on top of the switch.
 */
const PANE = '[data-tab-pane]';
const RULE = [
  `${PANE}[aria-hidden="true"] { content-visibility: hidden; }`,
  `${PANE}[data-tab-pane="ahead"][aria-hidden="true"] { content-visibility: visible; visibility: hidden; }`,
].join('\n');

if (typeof document !== 'undefined' && !document.getElementById('tab-pane')) {
  const style = document.createElement('style');
  style.id = 'tab-pane';
  style.textContent = RULE;
  document.head.appendChild(style);
}

// react-native-web writes `dataSet` as data-* attributes
const MARK = { dataSet: { tabPane: '' } } as object;
const MARK_AHEAD = { dataSet: { tabPane: 'ahead' } } as object;

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

interface TabPaneProps {
  shown: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One tab's box. Its scene (the descriptor's element, kept while the tab's route is unchanged) is drawn again only when it changes. */
const TabPane = memo(function TabPane({ shown, style, children }: TabPaneProps) {
  const box = useRef<View>(null);
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);
  useLayoutEffect(() => {
    const element = asElement(box.current);
    if (!element) return;
    // Focus can have gone into this tab between a tab's selection and the switch (Tab pressed
    // just after an arrow key): it follows to the tab now shown rather than stay on an inert one.
    const hadFocus = !shown && element.contains(document.activeElement);
    element.toggleAttribute('inert', !shown);
    if (!hadFocus) return;
    const front = element.parentElement?.querySelector<HTMLElement>(`${PANE}:not([aria-hidden="true"])`);
    const landing =
      front?.querySelector<HTMLElement>(TOP_HEADING) ?? front?.querySelector<HTMLElement>('[role="main"]');
    if (landing) landFocusOn(landing);
  }, [shown]);
  return (
    <View
      ref={box}
      style={[StyleSheet.absoluteFill, style, shown ? styles.shown : styles.hidden]}
      aria-hidden={!shown}
      pointerEvents={shown ? 'box-none' : 'none'}
      {...(seen ? MARK : MARK_AHEAD)}
    >
      {children}
    </View>
  );
});

function TabsNavigator({
  id,
  initialRouteName,
  backBehavior,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  tabBar,
}: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  // A tab is drawn from its first visit on, or from the tab bar's request just before it. (Kept as
  // a set that only grows, rather than as state updated while drawing: that would run the
  // navigator's hooks twice at each first visit.)
  const focusedKey = state.routes[state.index]!.key;
  const [visited] = useState(() => new Set<string>());
  visited.add(focusedKey);
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  const routes = useRef(state.routes);
  routes.current = state.routes;
  const [preparation] = useState(
    () =>
      new Preparation(
        (index) => routes.current[index]?.key,
        (key) => {
          visited.add(key);
          // its box with an empty stack, drawn in short slices behind the tab shown
          startTransition(drawAgain);
        },
      ),
  );
  // a switch still waiting when the tabs close (a sign-out just after a press) is dropped
  useEffect(() => () => preparation.close(), [preparation]);
  // The first address written for a screen other than Home builds the library's table of the
  // addresses; built at an idle moment, it is not part of the first tab visit's switch.
  useEffect(() => whenIdle(writeAnAddress), []);

  const barProps = {
    state,
    navigation,
    descriptors,
    insets: NO_INSETS,
    prepare: preparation.prepare,
  } as unknown as BottomTabBarProps;
  return render(
    <TabPreparationContext.Provider value={preparation}>
      <View style={styles.root}>
        <View style={styles.panes}>
          {state.routes.map((route, index) => {
            if (!visited.has(route.key)) return null;
            const descriptor = descriptors[route.key]!;
            return (
              <TabPane key={route.key} shown={index === state.index} style={descriptor.options.sceneStyle}>
                {descriptor.render()}
              </TabPane>
            );
          })}
        </View>
        {tabBar?.(barProps)}
      </View>
    </TabPreparationContext.Provider>,
  );
}

/** The address of the guide's first screen, written for nothing but what the library keeps of it. */
function writeAnAddress(): void {
  const guide = {
    index: 1,
    routes: [
      { name: ROUTES.TabHome },
      { name: ROUTES.TabAgenda, state: { routes: [{ name: ROUTES.Agenda }] } },
    ],
  };
  linking.getPathFromState?.({ routes: [{ name: ROUTES.Main, state: guide }] } as never, linking.config);
}

const PREPARATION_LIMIT_MS = 1000;

/** The tabs drawn ahead at the tab bar's request, and who waits for each stack to be drawn. */
class Preparation implements TabPreparation {
  private readonly drawnKeys = new Set<string>();
  private readonly waiting = new Map<string, () => void>();
  private readonly fallbacks = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly keyAt: (index: number) => string | undefined,
    private readonly draw: (key: string) => void,
  ) {}

  prepare: PrepareTab = (index, then) => {
    const key = this.keyAt(index);
    if (key === undefined || this.drawnKeys.has(key)) {
      then();
      return;
    }
    // the last request for a tab wins; a stack slow to draw does not hold the switch back (the
    // stack then hands its state up once drawn, as on a visit from an address)
    let called = false;
    const once = () => {
      if (called) return;
      called = true;
      clearTimeout(fallback);
      this.fallbacks.delete(fallback);
      then();
    };
    const fallback = setTimeout(once, PREPARATION_LIMIT_MS);
    this.waiting.set(key, once);
    this.fallbacks.add(fallback);
    this.draw(key);
  };

  close(): void {
    this.closed = true;
    for (const fallback of this.fallbacks) clearTimeout(fallback);
    this.fallbacks.clear();
    this.waiting.clear();
  }

  drawn(key: string): void {
    this.drawnKeys.add(key);
    const then = this.waiting.get(key);
    this.waiting.delete(key);
    if (!then) return;
    // Two frames on: the stack laid out behind, its frame measured, and drawn again at that size.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!this.closed) then();
      }),
    );
  }
}

/** A bottom tab navigator with the library's routes, options and tab bar contract. */
export const createTabsNavigator = ((config?: object) =>
  createNavigatorFactory(TabsNavigator)(config)) as unknown as typeof createBottomTabNavigator;

const styles = StyleSheet.create({
  root: { flex: 1 },
  panes: { flex: 1, overflow: 'hidden' },
  shown: { zIndex: 0 },
  hidden: { zIndex: -1 },
});
