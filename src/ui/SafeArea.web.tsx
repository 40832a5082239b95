import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PlainView } from './PlainView';
import type { SafeAreaProps } from './plainViewTypes';

/**
 * The browser's safe-area view: a plain view padded by the insets, as the library's safe-area view
 * pads itself in a browser (the insets on top of its own padding, which these callers leave unset).
 */
export function SafeArea({ style, ...props }: SafeAreaProps) {
  const insets = useSafeAreaInsets();
  return (
    <PlainView
      {...props}
      style={[
        style,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
    />
  );
}
