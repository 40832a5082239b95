import React from 'react';
import * as eva from '@eva-design/eva';
import { ApplicationProvider } from '@ui-kitten/components';
import { render, type RenderOptions } from '@testing-library/react-native';

/** The UI kit's context, as the app root provides it. */
export function KitProvider({ children }: { children: React.ReactNode }) {
  return (
    <ApplicationProvider {...eva} theme={eva.dark}>
      {children}
    </ApplicationProvider>
  );
}

export function renderWithKit(ui: React.ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: KitProvider, ...options });
}
