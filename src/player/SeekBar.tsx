/*
 * Turns a press position, a key or a screen-reader action into a value between 0 and the maximum,
 * and draws that value as two track parts and a thumb. The owner keeps the value; the bar holds
 * one of its own just while a drag lasts. A drag runs through grant, move and release around one
 * shared record, while keys and accessibility actions share a helper that fires the three
 * callbacks in a row.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  Insets,
  LayoutChangeEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';
import { focusRing } from './PlayerButton';

export interface SeekBarProps {
  value: number;
  maximumValue: number;
  /**
   * Grid for the values from drags and keys; 0 or less leaves them unrounded. Keys move by it only
   * when it is above 1, else by 5.
   */
  step: number;
  minimumTrackTintColor: string;
  maximumTrackTintColor: string;
  thumbTintColor: string;
  onSlidingStart?: (value: number) => void;
  onValueChange?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  accessibilityLabel: string;
  /** The value as read out ("00:01:05 de 00:10:00"). */
  accessibilityValueText?: string;
  hitSlop?: Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const THUMB = 14;
const TRACK = 4;

/** Keys that move the value, as a number of steps (or an end). */
const KEY_MOVES: Record<string, number | 'start' | 'end'> = {
  ArrowLeft: -1,
  ArrowDown: -1,
  ArrowRight: 1,
  ArrowUp: 1,
  PageDown: -3,
  PageUp: 3,
  Home: 'start',
  End: 'end',
};

/**
 * A horizontal slider drawn from plain views: dragged with a finger or a mouse,
 * moved with the arrow, page, Home and End keys on the web, and with the
 * increment and decrement actions of a screen reader. Every change is reported
 * as a start, one or more values and a completion.
 */
export function SeekBar({
  value,
  maximumValue,
  step,
  minimumTrackTintColor,
  maximumTrackTintColor,
  thumbTintColor,
  onSlidingStart,
  onValueChange,
  onSlidingComplete,
  accessibilityLabel,
  accessibilityValueText,
  hitSlop,
  style,
  testID,
}: SeekBarProps) {
  const [width, setWidth] = useState(0);
  const [focused, setFocused] = useState(false);
  // Replaces the value prop on screen during a drag, so updates from the owner don't pull the
  // thumb from the finger.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // A ref, because the handlers must read and change it at once, without waiting for a render;
  // null means no drag is running.
  const drag = useRef<{ startX: number; startPageX: number; last: number } | null>(null);

  // Zero, negative and NaN maximums all become 0, which pins the bar at its start.
  const max = maximumValue > 0 ? maximumValue : 0;
  // Clamps, rounds to the grid and clamps again, since rounding can pass the end: with max 50 and
  // step 20, 50 rounds to 60 and comes back to 50.
  const snap = (raw: number) => {
    const clamped = Math.min(max, Math.max(0, raw));
    if (step <= 0) return clamped;
    const snapped = Math.round(clamped / step) * step;
    return Math.min(max, Math.max(0, snapped));
  };
  // Until layout has reported a width there is nothing to divide by, so the present value stands
  // in.
  const valueAt = (x: number) => (width > 0 ? snap((x / width) * max) : snap(value));

  const shown = dragValue ?? Math.min(max, Math.max(0, value));
  // Without the guard an empty range would put 0 / 0, NaN, into the styles.
  const fraction = max > 0 ? shown / max : 0;

  const onGrant = (event: GestureResponderEvent) => {
    // locationX places the press inside the bar; later moves add only the change in pageX to it.
    // With width 300, max 600 and step 20, a press at 100 gives 200, and 15 px further right gives
    // 230, rounded to 240.
    const { locationX, pageX } = event.nativeEvent;
    const v = valueAt(locationX);
    drag.current = { startX: locationX, startPageX: pageX, last: v };
    setDragValue(v);
    onSlidingStart?.(v);
    onValueChange?.(v);
  };
  const onMove = (event: GestureResponderEvent) => {
    const current = drag.current;
    if (!current) return;
    const v = valueAt(current.startX + event.nativeEvent.pageX - current.startPageX);
    if (v === current.last) return;
    current.last = v;
    setDragValue(v);
    onValueChange?.(v);
  };
  // Serves release and termination alike, so an interrupted drag also completes with its last
  // value. Clearing the record first makes a repeated call do nothing.
  const onRelease = () => {
    const current = drag.current;
    if (!current) return;
    drag.current = null;
    setDragValue(null);
    onSlidingComplete?.(current.last);
  };

  /** A change that is not a drag: start, value and completion at once. */
  const moveBy = (move: number | 'start' | 'end') => {
    // Starts from the rounded value: 65 with step 20 counts as 60, so one step left gives 40.
    const from = snap(value);
    const keyStep = step > 1 ? step : 5;
    // The 'end' move takes max as it is, even when max is off the grid.
    const target = move === 'start' ? 0 : move === 'end' ? max : snap(from + move * keyStep);
    onSlidingStart?.(from);
    onValueChange?.(target);
    onSlidingComplete?.(target);
  };

  const onKeyDown = (event: { key: string; preventDefault(): void; stopPropagation(): void }) => {
    const move = KEY_MOVES[event.key];
    if (move === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    moveBy(move);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') moveBy(1);
    else if (event.nativeEvent.actionName === 'decrement') moveBy(-1);
  };

  // On the web the keys are taken on the element itself, before they bubble to
  // any player-wide shortcut listener (the arrows there jump 15 s).
  const node = useRef<View>(null);
  // The listener is attached once, on mount; reading the handler through this ref gives it the
  // latest value and callbacks instead of those from the first render.
  const keyHandler = useRef(onKeyDown);
  keyHandler.current = onKeyDown;
  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || typeof element?.addEventListener !== 'function') return;
    const listener = (event: KeyboardEvent) => keyHandler.current(event);
    element.addEventListener('keydown', listener);
    return () => element.removeEventListener('keydown', listener);
  }, []);

  const webProps: object =
    Platform.OS === 'web'
      ? { tabIndex: 0, onFocus: () => setFocused(true), onBlur: () => setFocused(false) }
      : {};

  return (
    <View
      ref={node}
      testID={testID}
      style={[styles.area, style, focused && focusRing]}
      hitSlop={hitSlop}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={accessibilityValueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onRelease}
      {...webProps}
    >
      <View pointerEvents="none" style={styles.track}>
        <View
          testID={testID ? `${testID}.played` : undefined}
          style={[styles.part, { flex: fraction, backgroundColor: minimumTrackTintColor }]}
        />
        <View
          testID={testID ? `${testID}.rest` : undefined}
          style={[styles.part, { flex: 1 - fraction, backgroundColor: maximumTrackTintColor }]}
        />
      </View>
      <View
        pointerEvents="none"
        testID={testID ? `${testID}.thumb` : undefined}
        style={[styles.thumb, { left: `${fraction * 100}%`, backgroundColor: thumbTintColor }]}
      />
    </View>
  );
}

/**
 * The negative margins, half of THUMB, put the thumb's centre rather than its corner on the
 * fraction, so at either end 7 px stick out past the area.
 */
const styles = StyleSheet.create({
  area: { justifyContent: 'center' },
  track: { flexDirection: 'row', height: TRACK, borderRadius: TRACK / 2, overflow: 'hidden' },
  part: { height: TRACK },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    marginLeft: -THUMB / 2,
    top: '50%',
    marginTop: -THUMB / 2,
  },
});
