import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Spinner as KitSpinner } from './kit';
import { appTheme } from './KitThemeProvider';

/** The kit's spinner sizes the app uses: side and arc width, as in the kit's mapping. */
const SIZES = {
  large: { side: 28, border: 3.9 },
  giant: { side: 32, border: 4.5 },
} as const;

export type SpinnerSize = keyof typeof SIZES;

// The kit's spinner motion: one cycle of 2.4 s; the whole spinner turns twice, and each of its
// two half-arcs swings out and back on an eased curve. The curve is sampled every 50 ms (the
// browser interpolates between samples): finer samples only make the style sheet slower to build.
const DURATION_MS = 2400;
const SAMPLES = 49;
const OFFSET_MIN = 15;
const OFFSET_MAX = 30;

/** The cubic Bézier easing (0.4, 0, 0.7, 1) as a function of progress, solved for x by bisection. */
export function bezier(progress: number): number {
  const x1 = 0.4;
  const y1 = 0;
  const x2 = 0.7;
  const y2 = 1;
  const at = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (at(mid, x1, x2) < progress) low = mid;
    else high = mid;
  }
  return at((low + high) / 2, y1, y2);
}

/** Keyframes of one arc's rotation: the eased swing out and back over one cycle. */
export function arcKeyframes(
  arc: (eased: number) => number,
  prefix = '',
): Record<string, { transform: string }> {
  const frames: Record<string, { transform: string }> = {};
  for (let sample = 0; sample < SAMPLES; sample++) {
    const time = sample / (SAMPLES - 1);
    const degrees = arc(bezier(Math.min(2 - 2 * time, 2 * time)));
    frames[`${(100 * time).toFixed(3)}%`] = { transform: `${prefix}rotate(${degrees.toFixed(3)}deg)` };
  }
  return frames;
}

const startArc = (eased: number) => -180 + OFFSET_MIN + (180 - OFFSET_MAX) * eased;
const endArc = (eased: number) => 360 - OFFSET_MIN + (-180 + OFFSET_MAX) * eased;

/** Styles of one size: the same boxes as the kit's spinner, turned by the style sheet's animations. */
function sizeStyles({ side, border }: { side: number; border: number }) {
  const animated = {
    animationDuration: `${DURATION_MS}ms`,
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
      animationKeyframes: [{ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } }],
    } as ViewStyle,
    half: { overflow: 'hidden', width: side, height: side / 2 },
    lowerHalf: { overflow: 'hidden', width: side, height: side / 2, top: side / 2 },
    startArc: {
      width: side,
      height: side,
      ...animated,
      animationKeyframes: [arcKeyframes(startArc)],
    } as ViewStyle,
    endArc: {
      width: side,
      height: side,
      ...animated,
      animationKeyframes: [arcKeyframes(endArc, `translateY(${-side / 2}px) `)],
    } as ViewStyle,
    ring: { width: side, height: side, borderRadius: side / 2, borderWidth: border },
  });
}

const cache = new Map<SpinnerSize, ReturnType<typeof sizeStyles>>();

function stylesFor(size: SpinnerSize) {
  let styles = cache.get(size);
  if (!styles) {
    styles = sizeStyles(SIZES[size]);
    cache.set(size, styles);
  }
  return styles;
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
