import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import type { PagerProps } from './Pager.types';

/** Device pager on the platform's own paging view. */
export function Pager({ width, height, pages, onPageSelected, pageLabel, label, testID }: PagerProps) {
  return (
    <PagerView
      style={[styles.pager, { width, height }]}
      initialPage={0}
      overScrollMode="never"
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
      accessibilityLabel={label}
      testID={testID}
    >
      {pages.map((page, i) => (
        <View
          key={i}
          style={styles.page}
          collapsable={false}
          role={pageLabel ? 'group' : undefined}
          aria-label={pageLabel?.(i, pages.length)}
        >
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { backgroundColor: 'transparent' },
  page: { flex: 1 },
});
