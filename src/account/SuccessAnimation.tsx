import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { colors } from '../ui/metrics';

/** Length of one run at normal speed, in milliseconds. */
export const SUCCESS_ANIMATION_DURATION = 900;

const SIZE = 128;
const RADIUS = 52;
const RING_LENGTH = 2 * Math.PI * RADIUS;
// The check: 40,66 → 57,83 → 90,48 (lengths ≈ 24 + 48).
const CHECK_PATH = 'M40 66 L57 83 L90 48';
const CHECK_LENGTH = 73;

function clamp(x: number): number {
  return Math.min(1, Math.max(0, x));
}

export interface SuccessAnimationProps {
  /** Playback speed: 1.5 plays the run in two thirds of its length. */
  speed?: number;
  onAnimationFinish?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A one-shot confirmation: a ring closes around its centre and a check mark draws itself inside.
 * Starts when mounted, plays once, then reports its end.
 */
export function SuccessAnimation({ speed = 1, onAnimationFinish, style, testID }: SuccessAnimationProps) {
  const progress = useRef(new Animated.Value(0)).current;
  const onFinish = useRef(onAnimationFinish);
  onFinish.current = onAnimationFinish;
  // The drawing follows the value through a listener: SVG shapes take plain numbers on every platform.
  const [value, setValue] = useState(0);

  useEffect(() => {
    const listener = progress.addListener(({ value: next }) => setValue(next));
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: SUCCESS_ANIMATION_DURATION / (speed > 0 ? speed : 1),
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) onFinish.current?.();
    });
    return () => {
      run.stop();
      progress.removeListener(listener);
    };
  }, [progress, speed]);

  const ringOffset = RING_LENGTH * (1 - clamp(value / 0.55));
  const checkOffset = CHECK_LENGTH * (1 - clamp((value - 0.45) / 0.55));

  return (
    <View style={[{ width: SIZE, height: SIZE, alignSelf: 'center' }, style]} testID={testID}>
      <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={colors.main}
          strokeWidth={6}
          fill="none"
          strokeDasharray={`${RING_LENGTH} ${RING_LENGTH}`}
          strokeDashoffset={ringOffset}
          strokeLinecap="round"
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
        <Path
          d={CHECK_PATH}
          stroke={colors.white}
          strokeWidth={8}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray={`${CHECK_LENGTH} ${CHECK_LENGTH}`}
          strokeDashoffset={checkOffset}
        />
      </Svg>
    </View>
  );
}

export default SuccessAnimation;
