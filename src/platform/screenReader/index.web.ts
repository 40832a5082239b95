import type { ScreenReader } from './types';

/** Browsers do not tell a page whether a screen reader runs: the answer is always no. */
export function isScreenReaderEnabled(): Promise<boolean> {
  return Promise.resolve(false);
}

export const screenReader: ScreenReader = { isScreenReaderEnabled };
