import type { ReactNode } from 'react';
import { View } from 'react-native';

/** The box of a tab's stack. Natively the navigator detaches the tabs not shown. */
export function TabBox({ children }: { children: ReactNode }) {
  return <View style={BOX}>{children}</View>;
}

const BOX = { flex: 1 };
