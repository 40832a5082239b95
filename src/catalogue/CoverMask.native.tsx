import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from '../ui/metrics';

/**
 * Fades its content out towards the bottom: hidden in the bottom fifth, showing at 90% at the top.
 * Devices have no masked view here, so a gradient in the screen's background colour is laid over the
 * content instead: opaque up to a fifth of the height, thinning to 10% at the top. Over the black
 * screen background this looks the same as the mask.
 */
export function CoverMask({ children }: { children?: React.ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      {children}
      <LinearGradient
        pointerEvents="none"
        colors={[colors.background, colors.background, 'rgba(0, 0, 0, 0.1)']}
        locations={[0, 0.2, 1]}
        start={{ x: 0, y: 1 }}
        end={{ x: 0, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
