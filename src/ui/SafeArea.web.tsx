import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';
import { initialSafeArea, watchSafeArea } from '../platform/safeArea';
import { whenIdle } from '../services/idle';
import { PlainView } from './PlainView';
import type { SafeAreaProps, SafeAreaRootProps } from './plainViewTypes';

/**
 * The browser's safe-area view: a plain view padded by the insets, as the library's safe-area view
 * pads itself in a browser (the insets on top of its own padding, which these callers leave unset).
 */
export function SafeArea({ style, ...props }: SafeAreaProps) {
  const insets = useSafeAreaInsets();
  return (
    <PlainView
      {...props}
      style={[
        style,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
    />
  );
}

const NO_METRICS: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

function sameMetrics(a: Metrics, b: Metrics): boolean {
  return (
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left &&
    a.frame.width === b.frame.width &&
    a.frame.height === b.frame.height
  );
}

/**
 * The browser's safe-area provider: the same box and the same two contexts as the library's, from
 * the insets read at start, then from each change. The library's provider reads the insets again
 * as it mounts, which forces the style and layout of the whole first screen in the middle of its
 * render; here nothing is read until the page is idle.
 */
export function SafeAreaRoot({ initialMetrics, children }: SafeAreaRootProps) {
  const [metrics, setMetrics] = useState<Metrics>(() => initialMetrics ?? initialSafeArea() ?? NO_METRICS);
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = whenIdle(() => {
      stop = watchSafeArea((next) => setMetrics((shown) => (sameMetrics(shown, next) ? shown : next)));
    });
    return () => {
      cancel();
      stop?.();
    };
  }, []);
  return (
    <PlainView style={styles.fill}>
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        <SafeAreaInsetsContext.Provider value={metrics.insets}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </PlainView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
