/*
 * Runs the whole path from a window size and a top inset to the player's sizes, for three kinds of
 * device. The fake device flags and the window are set first, then initSizes measures them into
 * the shared displaySizes, which the geometry functions read. A change to the flags or the window
 * therefore needs a new initSizes before the next expectation.
 */
import { setWindowSize } from '../testing/dom';
import { deviceFlags } from '../testing/fakeDevice';
import { displaySizes, initSizes } from '../ui/metrics';
import { getPlayerSize, getPlayerSizes } from './geometry';

jest.mock('../platform/device', () => require('../testing/fakeDevice').fakeDevice);

/**
 * Sets both flags on every call, so nothing carries over from the case before.
 */
function device(kind: 'phone' | 'notched phone' | 'tablet') {
  deviceFlags.tablet = kind === 'tablet';
  deviceFlags.notch = kind === 'notched phone';
}

describe('display metrics and player sizes', () => {
  // Sizes are rounded down. The notched phone loses its 47 inset on both sides, 844 - 94 = 750;
  // that is wider than 16:9, so height rules: 390 × 16/9 = 693.3 gives 693. The tablet is narrower
  // than 16:9, so width rules: 1366 × 9/16 = 768.4 gives 768. Portrait takes the short side as
  // width: 360 × 9/16 = 202.5 gives 202.
  it.each([
    {
      kind: 'notched phone' as const,
      window: [390, 844],
      top: 47,
      expected: {
        window: { width: 844, height: 390 },
        insetsWidth: 750,
        landscape: { width: 693, height: 390 },
        portrait: { width: 390, height: 219 },
      },
    },
    {
      kind: 'phone' as const,
      window: [360, 640],
      top: 0,
      expected: {
        window: { width: 640, height: 360 },
        insetsWidth: 640,
        landscape: { width: 640, height: 360 },
        portrait: { width: 360, height: 202 },
      },
    },
    {
      kind: 'tablet' as const,
      window: [1024, 1366],
      top: 0,
      expected: {
        window: { width: 1366, height: 1024 },
        insetsWidth: 1366,
        landscape: { width: 1366, height: 768 },
        portrait: { width: 1024, height: 576 },
      },
    },
  ])('$kind $window.0 × $window.1, top inset $top', async ({ kind, window, top, expected }) => {
    device(kind);
    // The window is given upright, while the expected metrics lie on their side, with the longer
    // edge as width.
    setWindowSize(window[0]!, window[1]!);
    await initSizes({ top, left: 0, right: 0, bottom: 34 });

    expect(displaySizes.window).toMatchObject(expected.window);
    expect(displaySizes.window.aspectRatio).toBeCloseTo(expected.window.width / expected.window.height);
    expect(displaySizes.insets).toMatchObject({
      top,
      bottom: 34,
      width: expected.insetsWidth,
      height: expected.window.height,
    });
    expect(getPlayerSizes()).toEqual({ landscape: expected.landscape, portrait: expected.portrait });
  });

  it('gives phones the landscape player size always, tablets the portrait one unless asked', async () => {
    device('tablet');
    setWindowSize(1024, 1366);
    await initSizes({ top: 0, left: 0, right: 0, bottom: 0 });
    expect([getPlayerSize(true), getPlayerSize(false)]).toEqual([
      { width: 1366, height: 768 },
      { width: 1024, height: 576 },
    ]);

    device('phone');
    setWindowSize(360, 640);
    await initSizes({ top: 0, left: 0, right: 0, bottom: 0 });
    expect([getPlayerSize(true), getPlayerSize(false)]).toEqual([
      { width: 640, height: 360 },
      { width: 640, height: 360 },
    ]);
  });
});
