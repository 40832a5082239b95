/*
 * Checks that the wash, computed once from a 1×1 box, is the exact string the library gives for
 * portrait, landscape and 1×1 boxes, which is what makes measuring unnecessary.
 */
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { WASH } from './BackgroundGradient.web';
import { BACKGROUND_GRADIENT } from './startLook';

test.each([
  [390, 844],
  [1024, 1366],
  [1366, 1024],
  [1, 1],
])(
  'the wash drawn at once is the one the gradient component draws once it has measured a %i×%i box',
  (width, height) => {
    const colors = [...BACKGROUND_GRADIENT.colors];
    const stops = [...BACKGROUND_GRADIENT.stops];
    expect(WASH).toBe(getLinearGradientBackgroundImage(colors, stops, [0, 0], [0, 1], width, height));
  },
);
