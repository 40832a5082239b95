/*
 * Checks the spinner's curve against React Native's own `Easing.bezier`, then reads the angles
 * back out of the generated transform strings to test the swing's start, peak and end.
 */
import { Easing } from 'react-native';
import { arcKeyframes, bezier } from './spinnerMotion';

test("the spinner's curve is the kit's: the same easing, swung out and back over one cycle", () => {
  const kit = Easing.bezier(0.4, 0, 0.7, 1);
  for (let x = 0; x <= 1; x += 0.05) expect(bezier(x)).toBeCloseTo(kit(x), 3);
  const frames = Object.entries(arcKeyframes((eased) => 100 * eased));
  expect(frames).toHaveLength(49);
  expect(frames[0]).toEqual(['0.000%', { transform: 'rotate(0.000deg)' }]);
  expect(frames[frames.length - 1]![0]).toBe('100.000%');
  // Halfway through the cycle the arc is fully out; it ends where it began.
  const degrees = frames.map(([, f]) => Number(/rotate\(([-\d.]+)deg\)/.exec(f.transform)![1]));
  // Zero digits allow under half a degree: 99.6 passes, 99.4 fails.
  expect(Math.max(...degrees)).toBeCloseTo(100, 0);
  expect(degrees[degrees.length - 1]).toBeCloseTo(0, 3);
});
