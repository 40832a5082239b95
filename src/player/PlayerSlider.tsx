import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { colors, sizes } from '../ui/metrics';
import { PLAYER_SLIDER_THROTTLE } from './geometry';
import { isAndroid } from '../platform/os';
import { t } from '../services/i18n';
import { SeekBar } from './SeekBar';
import { throttle } from './throttle';
import { parseToCounter } from './time';

/** The playback position the slider shows, in seconds. */
export interface SliderParentState {
  currentTime?: number;
  duration?: number;
}

export interface PlayerSliderProps {
  parentState: SliderParentState;
  onSlidingStart?: (seconds: number) => void;
  onSlidingMove?: (seconds: number) => void;
  onSlidingComplete?: (seconds: number) => void;
}

/** Seconds before the end from which the rest of the track takes the accent colour. */
export const END_MARKER_SECONDS = 5;

/** Long videos snap to steps of this many seconds. */
export const LONG_VIDEO_STEP = 20;
const LONG_VIDEO_FROM = 120;

function restingThumb(): string {
  return isAndroid() ? colors.white : 'transparent';
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/** Whether the slider is drawn for a position and duration. */
export function sliderVisible(currentTime: unknown, duration: unknown): boolean {
  return (
    isNumber(duration) &&
    Number.isFinite(duration) &&
    duration > 0 &&
    isNumber(currentTime) &&
    currentTime > 0
  );
}

export function sliderStep(duration: number): number {
  return duration > LONG_VIDEO_FROM ? LONG_VIDEO_STEP : 1;
}

/**
 * The seek bar of on-demand playback: the position against the duration, the
 * last seconds marked, position reports throttled while the user drags.
 */
export const PlayerSlider = memo(function PlayerSlider({
  parentState,
  onSlidingStart,
  onSlidingMove,
  onSlidingComplete,
}: PlayerSliderProps) {
  const { currentTime, duration } = parentState;
  const [isEnded, setIsEnded] = useState(false);
  const [thumbTintColor, setThumbTintColor] = useState(restingThumb);
  const dragging = useRef(false);

  const moveHandler = useRef(onSlidingMove);
  moveHandler.current = onSlidingMove;
  const [handleDrag] = useState(() =>
    throttle((seconds: number) => moveHandler.current?.(seconds), PLAYER_SLIDER_THROTTLE),
  );
  useEffect(() => () => handleDrag.cancel(), [handleDrag]);

  // The end marker follows every new position, but not while the user drags.
  useEffect(() => {
    if (!isNumber(currentTime) || dragging.current) return;
    const left = Math.abs((duration ?? NaN) - currentTime);
    setIsEnded((ended) =>
      !ended && left < END_MARKER_SECONDS ? true : ended && left >= END_MARKER_SECONDS ? false : ended,
    );
    // Only a new position re-runs the rule; a new duration waits for the next report.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentTime]);

  if (!sliderVisible(currentTime, duration)) return null;
  const d = duration as number;
  const c = currentTime as number;

  return (
    <SeekBar
      testID="player.controls.slider"
      style={styles.slider}
      hitSlop={{ top: sizes['2x'], bottom: 0, left: sizes['0.25x'], right: sizes['0.25x'] }}
      value={c}
      maximumValue={d}
      step={sliderStep(d)}
      minimumTrackTintColor={colors.main}
      maximumTrackTintColor={isEnded ? colors.main : colors.white}
      thumbTintColor={thumbTintColor}
      accessibilityLabel={t('accesibilidad_player_slider')}
      accessibilityValueText={`${parseToCounter(c)} / ${parseToCounter(d)}`}
      onSlidingStart={(seconds) => {
        dragging.current = true;
        setThumbTintColor(colors.white);
        onSlidingStart?.(seconds);
      }}
      onValueChange={handleDrag}
      onSlidingComplete={(seconds) => {
        dragging.current = false;
        setThumbTintColor(restingThumb());
        onSlidingComplete?.(seconds);
      }}
    />
  );
});

const styles = StyleSheet.create({
  slider: { width: '100%', height: 40, borderRadius: 3, zIndex: 1 },
});
