import type { Metrics } from 'react-native-safe-area-context';
import type { SafeArea } from './types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Read once, as the safe-area provider reads them after its first frame: the padding of a hidden
 * box set to the browser's safe-area insets, and the document's size.
 */
export const initialSafeArea: SafeArea['initialSafeArea'] = () => {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden';
  probe.style.padding = SIDES.map((side) => `env(safe-area-inset-${side})`).join(' ');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const metrics: Metrics = {
    insets: {
      top: inset(style.paddingTop),
      right: inset(style.paddingRight),
      bottom: inset(style.paddingBottom),
      left: inset(style.paddingLeft),
    },
    frame: {
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    },
  };
  probe.remove();
  return metrics;
};
