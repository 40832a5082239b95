/** The kit's spinner sizes the app uses: side and arc width, as in the kit's mapping. */
export const SPINNER_SIZES = {
  large: { side: 28, border: 3.9 },
  giant: { side: 32, border: 4.5 },
} as const;

export type SpinnerSize = keyof typeof SPINNER_SIZES;

// The kit's spinner motion: one cycle of 2.4 s; the whole spinner turns twice, and each of its
// two half-arcs swings out and back on an eased curve. The curve is sampled every 50 ms (the
// browser interpolates between samples): finer samples only make the style sheet slower to build.
export const SPINNER_CYCLE_MS = 2400;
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

export type Keyframes = Record<string, { transform: string }>;

/** Keyframes of one arc's rotation: the eased swing out and back over one cycle. */
export function arcKeyframes(arc: (eased: number) => number, prefix = ''): Keyframes {
  const frames: Keyframes = {};
  for (let sample = 0; sample < SAMPLES; sample++) {
    const time = sample / (SAMPLES - 1);
    const degrees = arc(bezier(Math.min(2 - 2 * time, 2 * time)));
    frames[`${(100 * time).toFixed(3)}%`] = { transform: `${prefix}rotate(${degrees.toFixed(3)}deg)` };
  }
  return frames;
}

const startArc = (eased: number) => -180 + OFFSET_MIN + (180 - OFFSET_MAX) * eased;
const endArc = (eased: number) => 360 - OFFSET_MIN + (-180 + OFFSET_MAX) * eased;

/** The three motions of a spinner of side `side`: the whole turn and the two half-arcs' swings. */
export function spinnerKeyframes(side: number): { turn: Keyframes; startArc: Keyframes; endArc: Keyframes } {
  return {
    turn: { '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } },
    startArc: arcKeyframes(startArc),
    endArc: arcKeyframes(endArc, `translateY(${-side / 2}px) `),
  };
}
