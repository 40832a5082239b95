/** A throttled function: at most one call per window, plus the first at once. */
export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  /** Drops a call still waiting for the end of its window. */
  cancel(): void;
}

/**
 * Lets the first call through at once and, when more calls arrive within `wait`
 * milliseconds, the last of them at the end of the window.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait: number): Throttled<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: A | null = null;

  const endWindow = () => {
    if (pending) {
      const args = pending;
      pending = null;
      fn(...args);
      // the call just made opens a new window
      timer = setTimeout(endWindow, wait);
    } else {
      timer = null;
    }
  };

  const throttled = ((...args: A) => {
    if (timer === null) {
      fn(...args);
      timer = setTimeout(endWindow, wait);
    } else {
      pending = args;
    }
  }) as Throttled<A>;

  throttled.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    pending = null;
  };
  return throttled;
}
