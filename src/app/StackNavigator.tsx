import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import LoginScreen from '../account/LoginScreen';
import { colors } from '../ui/metrics';
import { ROUTES } from '../ui/routes';
import { inScene } from '../ui/Scene';
import { PlayerStackScreen } from './playerBundle';
import { withScreenBoundary } from './ScreenBoundary';
import { loadedMainScreen, loadMainScreen } from './bundles';
import { SplashScreen } from './SplashScreen';

export type RootStackParamList = {
  [ROUTES.Splash]: undefined;
  [ROUTES.Login]: undefined;
  [ROUTES.Main]: undefined;
  [ROUTES.Player]: { screen?: string; params?: Record<string, unknown> } | undefined;
};

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The tabs and the player load as their own bundles on the web, so the start and
 * login screens paint without waiting for the catalogue or the video player.
 * (Native bundles inline every import; there the split costs nothing.) A screen
 * whose bundle has already arrived (the start-up sequence asks for the tabs'
 * bundle early) draws at once: going through suspense would hold its first paint
 * back by React's fallback throttle.
 */
function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loaded?: () => ComponentType<P> | undefined,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    // Chosen once per mount: switching between the two later would remount the screen.
    const [Ready] = useState(() => loaded?.());
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={FILL} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Deferred;
}

const FILL = { flex: 1, backgroundColor: colors.black };

const MainScreen = deferred(loadMainScreen, loadedMainScreen);

const SplashScene = inScene(withScreenBoundary(SplashScreen));
const LoginScene = inScene(withScreenBoundary(LoginScreen));
const PlayerScene = inScene(withScreenBoundary(PlayerStackScreen));

const CARD = { backgroundColor: colors.black, opacity: 1 };

const DEFAULT_OPTIONS: StackNavigationOptions = {
  ...TransitionPresets.ModalFadeTransition,
  headerShown: false,
  cardStyle: CARD,
};

const SCREEN_OPTIONS: StackNavigationOptions = { headerShown: false, cardStyle: CARD };

const PLAYER_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  cardStyle: CARD,
  gestureEnabled: false,
  animation: 'none',
};

/** The root screen stack: start-up, login, the main tabs and the player above them. */
export function StackNavigator() {
  return (
    <Stack.Navigator initialRouteName={ROUTES.Splash} screenOptions={DEFAULT_OPTIONS}>
      <Stack.Screen name={ROUTES.Splash} component={SplashScene} options={SCREEN_OPTIONS} />
      <Stack.Screen name={ROUTES.Login} component={LoginScene} options={SCREEN_OPTIONS} />
      <Stack.Screen name={ROUTES.Main} component={MainScreen} options={SCREEN_OPTIONS} />
      <Stack.Screen name={ROUTES.Player} component={PlayerScene} options={PLAYER_OPTIONS} />
    </Stack.Navigator>
  );
}

export default StackNavigator;
