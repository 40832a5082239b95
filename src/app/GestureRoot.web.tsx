import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { PlainView } from '../ui/PlainView';

/** The web needs no gesture root: the one gesture user, the bottom sheet, brings its own. */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <PlainView style={style}>{children}</PlainView>;
}
