import { useEffect, useState } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';
import { isTablet } from './metrics';

export interface LayoutDimensions {
  window: ScaledSize;
  screen: ScaledSize;
}

/** Window and screen sizes now. */
export function currentLayoutDimensions(): LayoutDimensions {
  return { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
}

/**
 * The app's one rule for following the window's size: tablets follow every change while a view
 * lives, phones keep the sizes they were created with. Returns the way to stop listening.
 */
export function watchLayoutDimensions(listener: (dimensions: LayoutDimensions) => void): () => void {
  if (!isTablet()) return () => undefined;
  const subscription = Dimensions.addEventListener('change', ({ window, screen }) =>
    listener({ window, screen }),
  );
  return () => subscription.remove();
}

/** The app's one window-size hook: window and screen sizes for laying out views, by the rule above. */
export function useLayoutDimensions(): LayoutDimensions {
  const [dimensions, setDimensions] = useState(currentLayoutDimensions);
  useEffect(() => watchLayoutDimensions(setDimensions), []);
  return dimensions;
}

/** The catalogue lays out in landscape when the screen is at least as wide as it is high. */
export function isWide({ screen }: LayoutDimensions): boolean {
  return screen.width >= screen.height;
}
