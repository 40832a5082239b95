/*
 * Runs `scaledSize` over a table of natural sizes and fixed sides, covering plain ratios, both
 * bounds and inputs that give no box.
 */
import { MAX_ASPECT, scaledSize } from './images';

test('a picture drawn at one fixed side gets the other from its aspect ratio, within bounds', () => {
  // Each row holds natural size, fixed side and expected box. A 1 × 1,000,000 picture at height 30
  // has its ratio raised to 1/8, and 3.75 is floored to 3.
  const table: [{ width: number; height: number }, { width?: number; height?: number }, unknown][] = [
    [{ width: 200, height: 100 }, { height: 30 }, { imgWidth: 60, imgHeight: 30 }],
    [{ width: 100, height: 200 }, { width: 30 }, { imgWidth: 30, imgHeight: 60 }],
    [{ width: 1, height: 1_000_000 }, { width: 30 }, { imgWidth: 30, imgHeight: 30 * MAX_ASPECT }],
    [{ width: 1_000_000, height: 1 }, { height: 30 }, { imgWidth: 30 * MAX_ASPECT, imgHeight: 30 }],
    [
      { width: 1, height: 1_000_000 },
      { height: 30 },
      { imgWidth: Math.floor(30 / MAX_ASPECT), imgHeight: 30 },
    ],
    [{ width: 0, height: 10 }, { height: 30 }, undefined],
    [{ width: Infinity, height: 10 }, { height: 30 }, undefined],
    [{ width: NaN, height: 10 }, { height: 30 }, undefined],
    [{ width: 10, height: 10 }, {}, undefined],
  ];
  // The inputs stand on both sides so a failure shows its row.
  for (const [natural, fixed, box] of table)
    expect([natural, fixed, scaledSize(natural, fixed)]).toEqual([natural, fixed, box]);
});
