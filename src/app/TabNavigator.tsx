import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { BottomTabBarProps as NavigatorTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, StackRouter, useNavigation, useRoute } from '@react-navigation/native';
import type {
  NavigationAction,
  NavigationProp,
  NavigationState,
  ParamListBase,
  PartialState,
  Router,
  TabNavigationState,
} from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import FaqScreen from '../account/FaqScreen';
import ProfileScreen from '../account/ProfileScreen';
import AgendaScreen from '../catalogue/agenda/AgendaScreen';
import HomeScreen from '../catalogue/HomeScreen';
import LayoutScreen from '../catalogue/LayoutScreen';
import VideosScreen from '../catalogue/VideosScreen';
import { platformName } from '../platform/os';
import { inScene } from '../ui/Scene';
import { StartScreenContext } from '../ui/startScreen';
import { BottomTabBar } from './BottomTabBar';
import { createTabsNavigator } from './tabsNavigator';
import { TabPreparationContext, type PrepareTab } from './tabPreparation';
import { withScreenBoundary } from './ScreenBoundary';
import { colors } from '../ui/metrics';
import { ROUTES, STACKS } from '../ui/routes';
import type { StackName } from '../ui/routes';

const STACK_OPTIONS: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: false,
  cardStyle: { backgroundColor: colors.black },
};

// Tab screens take loosely typed navigation props; the stacks hand them the real ones.
type Screen = ComponentType<never>;

/** While true, a tab stack's screens draw an empty box: the stack itself is being drawn first. */
const ScreensHeld = createContext(false);

/** `Scene` drawn once its stack lets its screens draw; after that, always. */
function heldUntilStackDrawn(Scene: ComponentType<object>): ComponentType<object> {
  function HeldScene(props: object) {
    const held = useContext(ScreensHeld);
    const [drawn, setDrawn] = useState(!held);
    if (!held && !drawn) setDrawn(true);
    if (!drawn) return <View style={FILL} />;
    return <Scene {...props} />;
  }
  HeldScene.displayName = `Held(${Scene.displayName ?? 'Scene'})`;
  return HeldScene;
}

function tabStack(stack: StackName, screens: readonly (readonly [string, Screen])[]) {
  const Stack = createStackNavigator();
  const params = { stack };
  const scenes = screens.map(
    ([name, component]) =>
      [name, heldUntilStackDrawn(inScene(withScreenBoundary(component) as ComponentType<object>))] as const,
  );
  function TabStack() {
    // The tab the tabs open on draws at once, as part of the start. A later tab's first visit
    // draws as transitions, which React splits into short slices and commits one by one: the
    // tab's box, then the stack with an empty card, then the screen (which draws its own
    // content in later passes). The press shows the tab at once and the main thread never
    // blocks for long. A tab pressed in the tab bar draws its box and stack behind the tab shown,
    // before the switch; its screen once it is shown.
    const opening = useContext(OpeningTab);
    const [atStart] = useState(() => {
      if (opening.taken) return false;
      opening.taken = true;
      return true;
    });
    const [shown, setShown] = useState(atStart);
    const [held, setHeld] = useState(!atStart);
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const { key } = useRoute();
    const preparation = useContext(TabPreparationContext);
    // Whether the stack was drawn while its tab showed (unknown until it is drawn): the address
    // and history listeners then last read the tabs without it, and it hands its state up.
    const drawnInView = useRef<boolean | null>(null);
    useEffect(() => {
      if (!shown) {
        startTransition(() => setShown(true));
        return undefined;
      }
      if (drawnInView.current === null) {
        drawnInView.current = navigation.isFocused();
        preparation?.drawn(key);
      }
      if (held) {
        // A stack drawn behind waits for its tab to show. (Told by the focus event rather than
        // drawn again by it: the switch itself then draws nothing of this tab.)
        const release = () => startTransition(() => setHeld(false));
        if (navigation.isFocused()) release();
        else return navigation.addListener('focus', release);
      } else if (!atStart && TAB_ROUTER && drawnInView.current) {
        // in a task of its own: run here, it would draw the tree from the root in the same task
        // as the screen's first draw
        const later = setTimeout(() => handStackStateUp(navigation, key), 0);
        return () => clearTimeout(later);
      }
      return undefined;
    }, [shown, held, atStart, navigation, key, preparation]);
    if (!shown) return <View style={FILL} />;
    return (
      <StartScreenContext.Provider value={atStart}>
        <ScreensHeld.Provider value={held}>
          <Stack.Navigator screenOptions={STACK_OPTIONS}>
            {scenes.map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} initialParams={params} />
            ))}
          </Stack.Navigator>
        </ScreensHeld.Provider>
      </StartScreenContext.Provider>
    );
  }
  TabStack.displayName = `${stack}Stack`;
  return TabStack;
}

const HOME_SCREENS = [
  [ROUTES.Home, HomeScreen],
  [ROUTES.HomeLayout, LayoutScreen],
] as const;
const AGENDA_SCREENS = [
  [ROUTES.Agenda, AgendaScreen],
  [ROUTES.AgendaLayout, LayoutScreen],
] as const;
const VIDEOS_SCREENS = [
  [ROUTES.Videos, VideosScreen],
  [ROUTES.VideosLayout, LayoutScreen],
] as const;
const PROFILE_SCREENS = [
  [ROUTES.Profile, ProfileScreen],
  [ROUTES.ProfileFaqs, FaqScreen],
] as const;

const HomeStack = tabStack(STACKS.Home, HOME_SCREENS);
const AgendaStack = tabStack(STACKS.Agenda, AGENDA_SCREENS);
const VideosStack = tabStack(STACKS.Videos, VIDEOS_SCREENS);
const ProfileStack = tabStack(STACKS.Profile, PROFILE_SCREENS);

/** Each tab's stack: its name and its screens' names, in order. */
const TAB_STACKS: Record<string, { stack: StackName; routeNames: string[] }> = {
  [ROUTES.TabHome]: { stack: STACKS.Home, routeNames: HOME_SCREENS.map(([name]) => name) },
  [ROUTES.TabAgenda]: { stack: STACKS.Agenda, routeNames: AGENDA_SCREENS.map(([name]) => name) },
  [ROUTES.TabVideos]: { stack: STACKS.Videos, routeNames: VIDEOS_SCREENS.map(([name]) => name) },
  [ROUTES.TabProfile]: { stack: STACKS.Profile, routeNames: PROFILE_SCREENS.map(([name]) => name) },
};

const STACK_ROUTER = StackRouter({});

/** A tab stack's state on its first screen, as the stack makes it when it mounts without one. */
function firstStackState(tab: string): NavigationState | undefined {
  const definition = TAB_STACKS[tab];
  if (!definition) return undefined;
  const params = { stack: definition.stack };
  const routeParamList: Record<string, object> = {};
  for (const name of definition.routeNames) routeParamList[name] = params;
  return STACK_ROUTER.getInitialState({
    routeNames: definition.routeNames,
    routeParamList,
    routeGetIdList: {},
  });
}

type TabState = TabNavigationState<ParamListBase>;

/** `state` with a first-screen stack state in each tab that has none yet. */
function withTabStacks(state: TabState): TabState {
  let seeded = false;
  const routes = state.routes.map((route) => {
    if (route.state) return route;
    const stack = firstStackState(route.name);
    if (!stack) return route;
    seeded = true;
    return { ...route, state: stack };
  });
  return seeded ? { ...state, routes } : state;
}

/*
 * In the browser every tab's stack state is in the tabs' state from the start. A stack that mounts
 * without a state makes its own and hands it up, and that change of the navigation state draws the
 * tree again from the root, in the same pass as the new tab's first draw; a stack that finds its
 * state has nothing to hand up.
 */
function seededTabRouter<Action extends NavigationAction>(
  router: Router<TabState, Action>,
): Partial<Router<TabState, Action>> {
  return {
    getInitialState: (options) => withTabStacks(router.getInitialState(options)),
    getRehydratedState: (partial: PartialState<TabState>, options) =>
      withTabStacks(router.getRehydratedState(partial, options)),
  };
}

const TAB_ROUTER = platformName() === 'web' ? seededTabRouter : undefined;

/**
 * Once a tab's stack and first screen are drawn, the container's listeners (the address and the
 * history) are told of a change: they read a tab's stack only from its drawn navigator, and what
 * they last read of a tab they saw without one would have them take the stack's first push for a
 * change of tab. The tabs' state is handed in again as it is (a new record around the same routes),
 * so the pass draws the tree down to the tabs but none of the stacks in them.
 */
function handStackStateUp(
  navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>,
  tab: string,
) {
  const tabs = navigation.getState();
  const stack = tabs?.routes.find((route) => route.key === tab)?.state;
  if (!tabs?.key || !stack?.key || stack.stale !== false) return;
  navigation.dispatch({ ...CommonActions.reset({ ...tabs }), target: tabs.key });
}

const FILL = { flex: 1, backgroundColor: colors.black };

/** Per set of tabs: whether the tab they open on has drawn yet. */
const OpeningTab = createContext<{ taken: boolean }>({ taken: true });

const Tab = createTabsNavigator();

// In a browser every tab change is a page of history, as the back and forward buttons expect;
// native apps keep the navigator's own back behaviour.
const BACK_BEHAVIOR = platformName() === 'web' ? 'fullHistory' : 'firstRoute';

// compiled once: the tabs' boxes take it at every change of tab
const SCENE = StyleSheet.create({ scene: { backgroundColor: colors.black } });

const TAB_OPTIONS = { headerShown: false, sceneStyle: SCENE.scene };

export interface TabNavigatorProps {
  style?: StyleProp<ViewStyle>;
}

/**
 * The four main tabs, each with its own stack, under the custom tab bar. A change of the screen
 * around them (the root stack's, at each navigation) does not draw them again.
 */
export const TabNavigator = memo(function TabNavigator({ style }: TabNavigatorProps) {
  const opening = useRef({ taken: false }).current;
  const tabBar = (props: NavigatorTabBarProps & { prepare?: PrepareTab }) => (
    <BottomTabBar
      index={props.state.index}
      navigation={props.navigation}
      prepare={props.prepare}
      style={style}
    />
  );
  return (
    <OpeningTab.Provider value={opening}>
      <Tab.Navigator
        initialRouteName={ROUTES.TabHome}
        screenOptions={TAB_OPTIONS}
        tabBar={tabBar}
        backBehavior={BACK_BEHAVIOR}
        UNSTABLE_router={TAB_ROUTER}
      >
        <Tab.Screen name={ROUTES.TabHome} component={HomeStack} />
        <Tab.Screen name={ROUTES.TabAgenda} component={AgendaStack} />
        <Tab.Screen name={ROUTES.TabVideos} component={VideosStack} />
        <Tab.Screen name={ROUTES.TabProfile} component={ProfileStack} />
      </Tab.Navigator>
    </OpeningTab.Provider>
  );
});

export default TabNavigator;
