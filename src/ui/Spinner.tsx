import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Spinner as KitSpinner } from './kit';
import { appTheme } from './KitThemeProvider';
import { SPINNER_CYCLE_MS, SPINNER_SIZES, spinnerKeyframes, type SpinnerSize } from './spinnerMotion';

export type { SpinnerSize };

/** Styles of one size: the same boxes as the kit's spinner, turned by the style sheet's animations. */
function sizeStyles({ side, border }: { side: number; border: number }) {
  const motion = spinnerKeyframes(side);
  const animated = {
    animationDuration: `${SPINNER_CYCLE_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  };
  // Web-only style properties (compiled to keyframe rules by react-native-web).
  return StyleSheet.create({
    box: { width: side, height: side },
    turn: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: side,
      height: side,
      ...animated,
      animationKeyframes: [motion.turn],
    } as ViewStyle,
    half: { overflow: 'hidden', width: side, height: side / 2 },
    lowerHalf: { overflow: 'hidden', width: side, height: side / 2, top: side / 2 },
    startArc: {
      width: side,
      height: side,
      ...animated,
      animationKeyframes: [motion.startArc],
    } as ViewStyle,
    endArc: {
      width: side,
      height: side,
      ...animated,
      animationKeyframes: [motion.endArc],
    } as ViewStyle,
    ring: { width: side, height: side, borderRadius: side / 2, borderWidth: border },
  });
}

const cache = new Map<SpinnerSize, ReturnType<typeof sizeStyles>>();

function stylesFor(size: SpinnerSize) {
  let styles = cache.get(size);
  if (!styles) {
    styles = sizeStyles(SPINNER_SIZES[size]);
    cache.set(size, styles);
  }
  return styles;
}

/**
 * Compiles the styles of a spinner size ahead of its first drawing (their keyframes and rules),
 * for a screen whose first frame shows one and should not pay for them then.
 */
export function prepareSpinner(size: SpinnerSize): void {
  if (Platform.OS === 'web') stylesFor(size);
}

/**
 * The kit's primary spinner. In the browser it turns by the style sheet's own animation, so
 * a loading screen runs no JavaScript per frame; natively it is the kit's spinner (driven off
 * the JavaScript thread there).
 */
function SpinnerView({ size = 'giant', testID }: { size?: SpinnerSize; testID?: string }) {
  if (Platform.OS !== 'web') return <KitSpinner size={size} testID={testID} />;
  const styles = stylesFor(size);
  const ring = [styles.ring, { borderColor: appTheme()['color-primary-default'] }];
  return (
    <View style={styles.box} testID={testID}>
      <SpinnerArc styles={styles} ring={ring} clip={styles.half} arc={styles.startArc} />
      <SpinnerArc styles={styles} ring={ring} clip={styles.lowerHalf} arc={styles.endArc} />
    </View>
  );
}

/** One half-arc, as the kit draws it: turned with the whole spinner, clipped, swung on its curve. */
function SpinnerArc({
  styles,
  ring,
  clip,
  arc,
}: {
  styles: ReturnType<typeof sizeStyles>;
  ring: StyleProp<ViewStyle>;
  clip: StyleProp<ViewStyle>;
  arc: StyleProp<ViewStyle>;
}) {
  return (
    <View style={styles.turn}>
      <View style={clip}>
        <View style={arc}>
          <View style={styles.half}>
            <View style={ring} />
          </View>
        </View>
      </View>
    </View>
  );
}

export const Spinner = memo(SpinnerView);
export default Spinner;
