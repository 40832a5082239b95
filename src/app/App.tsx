import { useCallback } from 'react';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import * as BootSplash from 'expo-splash-screen';
import { initPush } from '../platform/push';
import { AppProviders } from './AppProviders';
import { PUSH_APP_ID } from '../services/config';
import { FONTS } from './fonts';
import { colors } from '../ui/metrics';
import { StackNavigator } from './StackNavigator';

// Before the first screen renders: start push notifications and keep the
// system's launch image up until the navigation is ready.
initPush(PUSH_APP_ID);
BootSplash.preventAutoHideAsync().catch(() => undefined);
BootSplash.setOptions({ fade: true, duration: 300 });

const NAVIGATION_THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.black },
};

/** The root view: providers, then the root screen stack. */
export default function App() {
  // Texts use the app's faces by name; render once they are registered (or failed to load).
  const [fontsLoaded, fontError] = useFonts(FONTS);

  const onReady = useCallback(() => {
    BootSplash.hide();
  }, []);

  if (!fontsLoaded && !fontError) return null;

  return (
    <AppProviders>
      <NavigationContainer theme={NAVIGATION_THEME} onReady={onReady}>
        <StackNavigator />
      </NavigationContainer>
    </AppProviders>
  );
}
