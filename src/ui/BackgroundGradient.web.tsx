import { memo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { BACKGROUND_GRADIENT } from './startLook';

/**
 * The wash as the gradient component draws it in a browser once it has measured its box: a
 * vertical wash comes out the same at every size, so it is drawn at once, with no measuring and no
 * second pass (and no frame of the sideways wash the component draws while its box has no size,
 * as a screen drawn out of sight has).
 */
export const WASH = getLinearGradientBackgroundImage(
  [...BACKGROUND_GRADIENT.colors],
  [...BACKGROUND_GRADIENT.stops],
  [0, 0],
  [0, 1],
  1,
  1,
);

/**
 * Fills its parent: the children, and over them a vertical wash of the accent
 * colour that leaves the upper 30% clear and deepens towards the bottom.
 */
function BackgroundGradientView({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.fill} pointerEvents="box-none">
      {children}
      <View style={[styles.fill, styles.wash]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  wash: { backgroundImage: WASH } as ViewStyle,
});

export const BackgroundGradient = memo(BackgroundGradientView);
export default BackgroundGradient;
