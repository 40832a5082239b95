import { Text, View } from 'react-native';
import type { PlainTextProps, PlainViewProps } from './plainViewTypes';

export type { PlainTextProps, PlainViewProps } from './plainViewTypes';

/**
 * A view that only lays out and draws: no layout callbacks, no touch responders. On the phones it
 * is the platform's view; in the browser it is the element react-native-web would draw, written
 * directly (see PlainView.web.tsx).
 */
export function PlainView(props: PlainViewProps) {
  return <View {...props} />;
}

/** A text that only draws; on the phones the platform's text. */
export function PlainText(props: PlainTextProps) {
  return <Text {...props} />;
}
