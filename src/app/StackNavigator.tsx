import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import LoginScreen from '../account/LoginScreen';
import { PlayerStack } from '../player/PlayerStack';
import { MainScreen } from './MainScreen';
import { colors } from './metrics';
import { ROUTES } from './routes';
import { SplashScreen } from './SplashScreen';

export type RootStackParamList = {
  [ROUTES.Splash]: undefined;
  [ROUTES.Login]: undefined;
  [ROUTES.Main]: undefined;
  [ROUTES.Player]: { screen?: string; params?: Record<string, unknown> } | undefined;
};

const Stack = createStackNavigator<RootStackParamList>();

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
      <Stack.Screen name={ROUTES.Splash} component={SplashScreen} options={SCREEN_OPTIONS} />
      <Stack.Screen name={ROUTES.Login} component={LoginScreen} options={SCREEN_OPTIONS} />
      <Stack.Screen name={ROUTES.Main} component={MainScreen} options={SCREEN_OPTIONS} />
      <Stack.Screen name={ROUTES.Player} component={PlayerStack} options={PLAYER_OPTIONS} />
    </Stack.Navigator>
  );
}

export default StackNavigator;
