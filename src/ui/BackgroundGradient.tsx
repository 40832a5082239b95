import { memo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { BACKGROUND_GRADIENT } from './startLook';

const GRADIENT_COLORS = BACKGROUND_GRADIENT.colors;
const GRADIENT_STOPS = BACKGROUND_GRADIENT.stops;

/**
 * Fills its parent: the children, and over them a vertical wash of the accent
 * colour that leaves the upper 30% clear and deepens towards the bottom.
 */
function BackgroundGradientView({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.fill} pointerEvents="box-none">
      {children}
      <LinearGradient
        style={styles.fill}
        colors={GRADIENT_COLORS}
        locations={GRADIENT_STOPS}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        pointerEvents="none"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
});

export const BackgroundGradient = memo(BackgroundGradientView);
export default BackgroundGradient;
