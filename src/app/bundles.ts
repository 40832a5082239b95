import type { ComponentType } from 'react';

interface Bundle<T> {
  load(): Promise<T>;
  /** What the load gave, once it has. */
  loaded(): T | undefined;
}

/**
 * One load of a screen's bundle, shared by whoever asks first: the root stack when it draws
 * the screen, or the start-up sequence that knows it comes next. A failed load is forgotten,
 * so the next ask tries again.
 */
function shared<T>(load: () => Promise<T>): Bundle<T> {
  let pending: Promise<T> | null = null;
  let value: T | undefined;
  return {
    load() {
      pending ??= load().then(
        (result) => (value = result),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => value,
  };
}

const mainScreen = shared<ComponentType>(async () => (await import('./MainScreen')).MainScreen);

/** The main tabs (their own web bundle). */
export const loadMainScreen = mainScreen.load;
export const loadedMainScreen = mainScreen.loaded;

/** Starts loading the tabs' bundle without waiting for it; a failure shows when the tabs draw. */
export function preloadMainScreen(): void {
  loadMainScreen().catch(() => undefined);
}
