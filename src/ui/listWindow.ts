import { startTransition, useContext, useEffect, useState } from 'react';
import { whenIdle } from '../services/idle';
import { StartScreenContext } from './startScreen';

/**
 * How long lists draw: the items on screen first, then the rest a few at a time, so no single
 * pass of the main thread draws a whole catalogue (on a slow phone that is what freezes a
 * tab's first visit).
 */

/** Items of `itemExtent` that fill `extent`, plus one partly shown; at least one. */
export function itemsToFill(extent: number, itemExtent: number): number {
  if (!(extent > 0) || !(itemExtent > 0)) return 1;
  return Math.ceil(extent / itemExtent) + 1;
}

/** Rows of a vertical catalogue list drawn in its first pass: with the header they cover a screen. */
export const FIRST_ROWS = 2;

/** Rows added per later pass, each pass once the main thread is idle. */
export const ROWS_PER_PASS = 1;

/** Rendering window of a horizontal strip of cells `cellWidth` wide in a view `viewWidth` wide. */
export function stripWindow(viewWidth: number, cellWidth: number) {
  return {
    initialNumToRender: itemsToFill(viewWidth, cellWidth),
    maxToRenderPerBatch: 2,
    updateCellsBatchingPeriod: 50,
    // later batches draw up to five strip widths either side, so a swipe rarely meets a gap
    windowSize: 11,
  };
}

/** Height of the shortest guide entry (a one-line title and its divider). */
const GUIDE_ENTRY_HEIGHT = 48;

/**
 * Rendering window of the programme guide in a view `viewHeight` tall: half a screen in the
 * first pass, then a few entries per batch until the screen and the next ones are drawn.
 */
export function guideWindow(viewHeight: number) {
  const screenful = itemsToFill(viewHeight, GUIDE_ENTRY_HEIGHT);
  return {
    initialNumToRender: Math.ceil(screenful / 2),
    maxToRenderPerBatch: 3,
    updateCellsBatchingPeriod: 50,
  };
}

/**
 * Parts of a screen drawn so far, out of `count`: none in the screen's own pass, then one more
 * at each idle moment, each drawn as a transition (React splits it into short slices and
 * commits it on its own). A tab's first visit then paints its bar at once and its content a
 * piece at a time, instead of in one long pass. On the screen the app opens on the parts are
 * part of the start: each follows right after the previous draw.
 */
export function useStages(count: number): number {
  const atStart = useContext(StartScreenContext);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= count) return undefined;
    const next = () => setShown((n) => Math.min(count, n + 1));
    if (atStart) {
      next();
      return undefined;
    }
    return whenIdle(() => startTransition(next));
  }, [shown, count, atStart]);
  return shown;
}

/**
 * Items of a list of `total` drawn so far: `first` in the list's own pass, then `perPass` more at
 * each idle moment (by default all the rest at once), each pass drawn as a transition (React
 * splits it into short slices). Items drawn stay drawn when the list is replaced by a longer one.
 */
export function useDrawnInPasses(total: number, first: number, perPass = Infinity): number {
  const [passes, setPasses] = useState(0);
  const drawn = Math.min(total, passes === 0 ? first : first + passes * perPass);
  const waiting = drawn < total;
  useEffect(
    () => (waiting ? whenIdle(() => startTransition(() => setPasses((n) => n + 1))) : undefined),
    [waiting, passes],
  );
  return drawn;
}
