import { useCallback, useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { TOPBAR_FADE_SPEED } from '../../ui/metrics';
import { platformName } from '../../platform/os';

/** Opacity that starts at 0 and fades to 1 when `start` is called (a picture has loaded). */
export function useFadeIn(): [Animated.Value, () => void] {
  const value = useRef(new Animated.Value(0)).current;
  const start = useCallback(() => {
    Animated.timing(value, {
      toValue: 1,
      duration: TOPBAR_FADE_SPEED,
      useNativeDriver: platformName() !== 'web',
    }).start();
  }, [value]);
  useEffect(() => () => value.stopAnimation(), [value]);
  return [value, start];
}
