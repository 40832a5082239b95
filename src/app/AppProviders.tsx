import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import * as eva from '@eva-design/eva';
import type { CustomSchemaType } from '@eva-design/dss';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import mapping from '../../assets/mapping.json';
import { ToastHost } from '../platform/toast';
import { ICON_PACKS } from './iconPacks';
import { GestureRoot } from './GestureRoot';
import { colors } from '../ui/metrics';
import { theme } from '../ui/theme';

const customMapping = mapping as unknown as CustomSchemaType;

/**
 * What every screen relies on from above: gestures, safe-area insets, the toast
 * host, the icon packs and the UI kit with the app's theme and mapping. (The one
 * bottom sheet is declared inline by its host, so no sheet provider is needed.)
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ToastHost>
          <IconRegistry icons={ICON_PACKS} />
          <ApplicationProvider {...eva} theme={theme} customMapping={customMapping}>
            {children}
          </ApplicationProvider>
        </ToastHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
});
