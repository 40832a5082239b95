import { StyleSheet, View } from 'react-native';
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

type PlayerNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The player's navigator: a stack of its one screen, drawn as it is, full size on black. A card
 * stack's cards, their animations and their measuring would be work before the first picture for
 * a stack that never shows a second card.
 */
function PlayerNavigator({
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
    object,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions, UNSTABLE_router });
  const route = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.card}>{route ? descriptors[route.key]?.render() : null}</View>
    </NavigationContent>
  );
}

const createPlayerNavigator = createNavigatorFactory(PlayerNavigator);

const Stack = createPlayerNavigator();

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
    <Stack.Navigator initialRouteName={ROUTES.PlayerScreen} UNSTABLE_router={stableScreenKey}>
      <Stack.Screen name={ROUTES.PlayerScreen} component={PlayerScreen} initialParams={{ stack: 'Player' }} />
    </Stack.Navigator>
  );
}

/** Fetches and prepares the video library ahead of the first playback. */
export function preloadPlayer(): Promise<void> {
  return preloadVideo();
}

export default PlayerStack;

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: colors.black },
});
