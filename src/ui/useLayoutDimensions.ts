import { useEffect, useState } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';
import { isTablet } from './metrics';

export interface LayoutDimensions {
  window: ScaledSize;
  screen: ScaledSize;
}

function current(): LayoutDimensions {
  return { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
}

/**
 * The app's one window-size hook: window and screen sizes for laying out views. Tablets follow every window change while the
 * view lives; phones keep the sizes they were created with.
 */
export function useLayoutDimensions(): LayoutDimensions {
  const [dimensions, setDimensions] = useState(current);
  useEffect(() => {
    if (!isTablet()) return undefined;
    const subscription = Dimensions.addEventListener('change', ({ window, screen }) =>
      setDimensions({ window, screen }),
    );
    return () => subscription.remove();
  }, []);
  return dimensions;
}

/** The catalogue lays out in landscape when the screen is at least as wide as it is high. */
export function isWide({ screen }: LayoutDimensions): boolean {
  return screen.width >= screen.height;
}
