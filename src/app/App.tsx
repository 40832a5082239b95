import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import * as eva from '@eva-design/eva';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import type { CustomSchemaType } from '@eva-design/dss';
import { useFonts } from 'expo-font';
import * as BootSplash from 'expo-splash-screen';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SheetProvider } from 'react-native-actions-sheet';
import mapping from '../../assets/mapping.json';
import { initPush } from '../platform/push';
import { ToastHost } from '../platform/toast';
import { PUSH_APP_ID } from './config';
import { FONTS } from './fonts';
import { ICON_PACKS } from './iconPacks';
import { colors } from './metrics';
import { StackNavigator } from './StackNavigator';
import { theme } from './theme';

// Before the first screen renders: start push notifications and keep the
// system's launch image up until the navigation is ready.
initPush(PUSH_APP_ID);
BootSplash.preventAutoHideAsync().catch(() => undefined);
BootSplash.setOptions({ fade: true, duration: 300 });

const NAVIGATION_THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.black },
};

const customMapping = mapping as unknown as CustomSchemaType;

/** The root view: icons, the UI kit's theme, and the root screen stack. */
export default function App() {
  // Texts use the app's faces by name; render once they are registered (or failed to load).
  const [fontsLoaded, fontError] = useFonts(FONTS);

  const onReady = useCallback(() => {
    BootSplash.hide();
  }, []);

  if (!fontsLoaded && !fontError) return null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ToastHost>
          <IconRegistry icons={ICON_PACKS} />
          <ApplicationProvider {...eva} theme={theme} customMapping={customMapping}>
            <SheetProvider>
              <NavigationContainer theme={NAVIGATION_THEME} onReady={onReady}>
                <StackNavigator />
              </NavigationContainer>
            </SheetProvider>
          </ApplicationProvider>
        </ToastHost>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
});
