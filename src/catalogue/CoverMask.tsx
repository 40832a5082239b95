import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Fades its content out towards the bottom: invisible in the bottom fifth, rising to 90% at the top.
 * The browser applies it as a CSS mask, so whatever lies behind the cover shows through.
 */
export function CoverMask({ children }: { children?: React.ReactNode }) {
  return <View style={[StyleSheet.absoluteFill, mask]}>{children}</View>;
}

const mask = {
  maskImage: 'linear-gradient(to top, transparent 0%, transparent 20%, rgba(0, 0, 0, 0.9) 100%)',
} as unknown as ViewStyle;
