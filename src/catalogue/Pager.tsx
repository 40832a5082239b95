import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { PagerProps } from './Pager.types';

/** How long the scroll position must rest before the pager counts as settled. */
const SETTLE_MS = 120;

/**
 * Browser pager: a horizontal scroll view that snaps to whole pages. A page counts as chosen once the
 * scroll position rests on it.
 */
export function Pager({ width, height, pages, onPageSelected, pageLabel, label, testID }: PagerProps) {
  const scroller = useRef<ScrollView>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settled = useRef(0);

  // A new page width (a tablet turned) leaves the offset of the old one; bring the chosen page back.
  useLayoutEffect(() => {
    if (settled.current > 0) scroller.current?.scrollTo({ x: settled.current * width, animated: false });
  }, [width]);

  const settle = useCallback(
    (x: number) => {
      const index = Math.max(0, Math.min(pages.length - 1, Math.round(x / width)));
      if (index !== settled.current) {
        settled.current = index;
        onPageSelected(index);
      }
    },
    [onPageSelected, pages.length, width],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (width > 0 && Math.abs(x / width - Math.round(x / width)) < 0.001) settle(x);
      else timer.current = setTimeout(() => settle(x), SETTLE_MS);
    },
    [settle, width],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      style={[styles.pager, { width, height }]}
      role={label ? 'region' : undefined}
      aria-label={label}
      testID={testID}
    >
      {pages.map((page, i) => (
        <View
          key={i}
          style={{ width, height }}
          role={pageLabel ? 'group' : undefined}
          aria-label={pageLabel?.(i, pages.length)}
        >
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pager: { backgroundColor: 'transparent' },
});
