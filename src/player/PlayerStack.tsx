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

/** The player's own stack, opened above the tabs by the root route "Player". */
export function PlayerStack() {
  return (
    <Stack.Navigator
      initialRouteName={ROUTES.PlayerScreen}
      screenOptions={{ gestureEnabled: false, animation: 'none' }}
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
