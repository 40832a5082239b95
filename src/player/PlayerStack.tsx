import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Router,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { colors } from '../ui/metrics';
import { ROUTES } from '../ui/routes';
import { preloadVideo } from '../platform/video';
import { PlayerScreen } from './PlayerScreen';

type PlayerStackParamList = {
  [ROUTES.PlayerScreen]: Record<string, unknown> | undefined;
};

/** What the player stack's screens are given: the card is all there is to draw (no header, no motion). */
interface PlayerCardOptions {
  title?: string;
  headerShown?: boolean;
  cardStyle?: StyleProp<ViewStyle>;
  gestureEnabled?: boolean;
  animation?: 'none';
}

type PlayerNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PlayerCardOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions & { children: ReactNode };

/**
 * A stack navigator that draws its top screen's card and nothing else. The player's stack has one
 * screen, never animates and shows no header, so the full card stack (its own frame measurement,
 * safe-area provider, card layout and gesture handling) would be work the tap waits for and
 * nothing the viewer sees.
 */
function PlayerCards({
  id,
  initialRouteName,
  children,
  screenOptions,
  UNSTABLE_router,
}: PlayerNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PlayerCardOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions, UNSTABLE_router });
  return (
    <NavigationContent>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        const top = index === state.index;
        return (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, descriptor.options.cardStyle, !top && styles.under]}
            aria-hidden={!top}
          >
            {descriptor.render()}
          </View>
        );
      })}
    </NavigationContent>
  );
}

const Stack = createNavigatorFactory(PlayerCards)() as {
  Navigator: (props: Omit<PlayerNavigatorProps, 'children'> & { children: ReactNode }) => ReactNode;
  Screen: (props: {
    name: keyof PlayerStackParamList;
    component: React.ComponentType<never>;
    initialParams?: Record<string, unknown>;
    options?: PlayerCardOptions;
  }) => ReactNode;
};

const CARD = { backgroundColor: colors.black, opacity: 1 };

/** The key of the stack's one screen: the same in every state the stack is given or makes. */
const SCREEN_KEY = `${ROUTES.PlayerScreen}-player`;

function withScreenKey<State extends NavigationState>(state: State): State {
  const routes = state.routes.map((route) =>
    route.name === ROUTES.PlayerScreen ? { ...route, key: SCREEN_KEY } : route,
  );
  return { ...state, routes };
}

/**
 * The screen keeps its key whatever state the stack starts from. A player set aside while its
 * picture plays in the floating window waits among the root stack's preloaded routes, where a
 * nested stack's state is not kept: the stack starts afresh there, and again when the player
 * comes back, and with a new key each time its screen (the video with it) would be built anew.
 */
function stableScreenKey<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getInitialState: (options) => withScreenKey(original.getInitialState(options)),
    getRehydratedState: (partial: PartialState<State> | State, options) =>
      withScreenKey(original.getRehydratedState(partial, options)),
  };
}

/** The player's own stack, opened above the tabs by the root route "Player". */
export function PlayerStack() {
  return (
    <Stack.Navigator
      initialRouteName={ROUTES.PlayerScreen}
      screenOptions={{ gestureEnabled: false, animation: 'none' }}
      UNSTABLE_router={stableScreenKey}
    >
      <Stack.Screen
        name={ROUTES.PlayerScreen}
        component={PlayerScreen}
        initialParams={{ stack: 'Player' }}
        options={{ headerShown: false, cardStyle: CARD, gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}

/** Fetches and prepares the video library ahead of the first playback. */
export function preloadPlayer(): Promise<void> {
  return preloadVideo();
}

export default PlayerStack;

const styles = StyleSheet.create({
  under: { display: 'none' },
});
