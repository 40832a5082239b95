import React from 'react';
import * as eva from '@eva-design/eva';
import { ApplicationProvider } from '@ui-kitten/components';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export interface TestInsets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export const NO_INSETS: TestInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/** The contexts the app root provides: safe area and the UI kit. */
export function KitProvider({ children, insets = NO_INSETS }: { children: React.ReactNode; insets?: TestInsets }) {
  const frame = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  return (
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <ApplicationProvider {...eva} theme={eva.dark}>
        {children}
      </ApplicationProvider>
    </SafeAreaProvider>
  );
}
