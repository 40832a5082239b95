import type { NavigationAction, NavigationState, PartialState, Router } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { colors } from '../ui/metrics';
import { ROUTES } from '../ui/routes';
import { preloadVideo } from '../platform/video';
import { PlayerScreen } from './PlayerScreen';

type PlayerStackParamList = {
  [ROUTES.PlayerScreen]: Record<string, unknown> | undefined;
};

const Stack = createStackNavigator<PlayerStackParamList>();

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
