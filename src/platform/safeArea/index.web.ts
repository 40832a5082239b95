import type { Metrics } from 'react-native-safe-area-context';
import type { SafeArea } from './types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** A hidden box padded by the browser's safe-area insets, with nothing to lay out around it. */
function createProbe(): HTMLElement {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;z-index:-1;overflow:hidden;visibility:hidden';
  probe.style.padding = SIDES.map((side) => `env(safe-area-inset-${side})`).join(' ');
  return probe;
}

/** The probe's padding, and the document's size, as the library's web provider reads them. */
function read(probe: HTMLElement): Metrics {
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  return {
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
}

let initial: Metrics | null | undefined;

/**
 * Read once, by the first module the entry runs: the page then holds only the document's start
 * screen, so the style and layout this reading forces are that screen's alone.
 */
export const initialSafeArea: SafeArea['initialSafeArea'] = () => {
  if (initial !== undefined) return initial;
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = createProbe();
  document.body.appendChild(probe);
  initial = read(probe);
  probe.remove();
  return initial;
};

/**
 * The insets change with a rotation, when the probe's padding changes: the probe animates its
 * padding for a moment, so a change ends in a transition event, and only then is it read (as
 * the library's web provider does). Putting the probe in reads the insets once too, for a change
 * since the start's reading. The caller picks the moment: the probe's first reading forces the
 * page's style and layout.
 */
export const watchSafeArea: SafeArea['watchSafeArea'] = (onChange) => {
  if (typeof document === 'undefined') return () => undefined;
  const probe = createProbe();
  const report = () => onChange(read(probe));
  probe.style.transition = 'padding 0.05s';
  probe.addEventListener('transitionend', report);
  document.body.appendChild(probe);
  report();
  return () => {
    probe.removeEventListener('transitionend', report);
    probe.remove();
  };
};
