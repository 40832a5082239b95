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
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { BottomTabBarProps as NavigatorTabBarProps } from '@react-navigation/bottom-tabs';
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

function tabStack(stack: StackName, screens: readonly (readonly [string, Screen])[]) {
  const Stack = createStackNavigator();
  const params = { stack };
  const scenes = screens.map(
    ([name, component]) => [name, inScene(withScreenBoundary(component) as ComponentType<object>)] as const,
  );
  function TabStack() {
    // The tab the tabs open on draws at once, as part of the start. A later tab's first visit
    // draws its screens as a transition, which React splits into short slices: the press
    // shows the tab at once and the main thread never blocks for long.
    const opening = useContext(OpeningTab);
    const [atStart] = useState(() => {
      if (opening.taken) return false;
      opening.taken = true;
      return true;
    });
    const [shown, setShown] = useState(atStart);
    useEffect(() => {
      if (!atStart) startTransition(() => setShown(true));
    }, [atStart]);
    if (!shown) return <View style={FILL} />;
    return (
      <StartScreenContext.Provider value={atStart}>
        <Stack.Navigator screenOptions={STACK_OPTIONS}>
          {scenes.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} initialParams={params} />
          ))}
        </Stack.Navigator>
      </StartScreenContext.Provider>
    );
  }
  TabStack.displayName = `${stack}Stack`;
  return TabStack;
}

const HomeStack = tabStack(STACKS.Home, [
  [ROUTES.Home, HomeScreen],
  [ROUTES.HomeLayout, LayoutScreen],
]);
const AgendaStack = tabStack(STACKS.Agenda, [
  [ROUTES.Agenda, AgendaScreen],
  [ROUTES.AgendaLayout, LayoutScreen],
]);
const VideosStack = tabStack(STACKS.Videos, [
  [ROUTES.Videos, VideosScreen],
  [ROUTES.VideosLayout, LayoutScreen],
]);
const ProfileStack = tabStack(STACKS.Profile, [
  [ROUTES.Profile, ProfileScreen],
  [ROUTES.ProfileFaqs, FaqScreen],
]);

const FILL = { flex: 1, backgroundColor: colors.black };

/** Per set of tabs: whether the tab they open on has drawn yet. */
const OpeningTab = createContext<{ taken: boolean }>({ taken: true });

const Tab = createTabsNavigator();

// In a browser every tab change is a page of history, as the back and forward buttons expect;
// native apps keep the navigator's own back behaviour.
const BACK_BEHAVIOR = platformName() === 'web' ? 'fullHistory' : 'firstRoute';

const TAB_OPTIONS = { headerShown: false, sceneStyle: { backgroundColor: colors.black } };

export interface TabNavigatorProps {
  style?: StyleProp<ViewStyle>;
}

/**
 * The four main tabs, each with its own stack, under the custom tab bar. A change of the screen
 * around them (the root stack's, at each navigation) does not draw them again.
 */
export const TabNavigator = memo(function TabNavigator({ style }: TabNavigatorProps) {
  const opening = useRef({ taken: false }).current;
  const tabBar = (props: NavigatorTabBarProps) => (
    <BottomTabBar index={props.state.index} navigation={props.navigation} style={style} />
  );
  return (
    <OpeningTab.Provider value={opening}>
      <Tab.Navigator
        initialRouteName={ROUTES.TabHome}
        screenOptions={TAB_OPTIONS}
        tabBar={tabBar}
        backBehavior={BACK_BEHAVIOR}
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
