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
