import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { IconRegistry } from '../ui/kit';
import { setPlatformPalette } from '../platform/palette';
import { initialSafeArea } from '../platform/safeArea';
import { ToastHost } from '../platform/toast';
import { ICON_PACKS } from './iconPacks';
import { GestureRoot } from './GestureRoot';
import { colors } from '../ui/metrics';
import { KitThemeProvider } from '../ui/KitThemeProvider';
import { SafeAreaRoot } from '../ui/SafeArea';

// What the platform layer draws itself (the web's ad display and cast dialog) takes the theme's colours.
setPlatformPalette({
  backdrop: colors.background,
  surface: colors.darkGrey,
  text: colors.white,
  muted: colors.lightGrey,
});

/**
 * What every screen relies on from above: gestures, safe-area insets, the toast
 * host, the icon packs and the UI kit with the app's theme and its styles, compiled
 * from the mapping at build time (scripts/kit-styles.ts). (The one
 * bottom sheet is declared inline by its host, so no sheet provider is needed.)
 */
// Known before the first frame, the safe area lets the screens draw in the providers' first pass
// rather than one pass later, once the provider has measured it.
const INITIAL_SAFE_AREA = initialSafeArea();

export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaRoot initialMetrics={INITIAL_SAFE_AREA}>
        <ToastHost>
          <IconRegistry icons={ICON_PACKS} />
          <KitThemeProvider>{children}</KitThemeProvider>
        </ToastHost>
      </SafeAreaRoot>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
});
