import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { t } from '../services/i18n';
import { whenIdle } from '../services/idle';
import { colors, getHeaderSize, sizes } from '../ui/metrics';
import { LayoutHeader } from './LayoutHeader';
import type { Navigator } from '../ui/Navi';
import { Pager } from './Pager';
import type { HeaderSlide } from './types';
import { isWide, useLayoutDimensions } from '../ui/useLayoutDimensions';

export interface LayoutHeadersProps {
  data: HeaderSlide[];
  navigation?: Navigator | null;
}

/** Carousel of promotional slides; it pages only when the user swipes. */
export function LayoutHeaders({ data, navigation }: LayoutHeadersProps) {
  const dimensions = useLayoutDimensions();
  const size = getHeaderSize(dimensions.window, isWide(dimensions));
  const [selectedIndex, setSelectedIndex] = useState(0);
  const slides = useMemo(() => (Array.isArray(data) ? data : []), [data]);
  // Only the first slide shows until a swipe: the others draw once the main thread is idle.
  const [allDrawn, setAllDrawn] = useState(false);
  const waiting = !allDrawn && slides.length > 1;
  useEffect(() => (waiting ? whenIdle(() => setAllDrawn(true)) : undefined), [waiting]);
  const pages = useMemo(
    () =>
      slides.map((slide, i) =>
        i === 0 || allDrawn ? <LayoutHeader index={i} data={slide ?? {}} navigation={navigation} /> : null,
      ),
    [slides, navigation, allDrawn],
  );
  const onPageSelected = useCallback((index: number) => setSelectedIndex(index), []);

  if (slides.length === 0)
    return <View style={{ width: size.width, height: size.height }} testID="carousel" />;
  return (
    <View style={{ width: size.width, height: size.height }} testID="carousel">
      <Pager
        width={size.width}
        height={size.height}
        pages={pages}
        onPageSelected={onPageSelected}
        pageLabel={pageLabel}
        label={t('carousel_label')}
        testID="carousel.pager"
      />
      {slides.length > 1 && (
        <SafeAreaView mode="margin" edges={['top']} style={styles.marksBox} pointerEvents="none">
          <View
            style={styles.marks}
            role="img"
            aria-label={t('carousel_position', { current: selectedIndex + 1, total: slides.length })}
            testID="carousel.marks"
          >
            {slides.map((_slide, i) => (
              <View
                key={i}
                testID={`carousel.mark.${i}`}
                style={[
                  styles.mark,
                  i > 0 && styles.markGap,
                  { backgroundColor: i === selectedIndex ? colors.red : colors.grey },
                ]}
              />
            ))}
          </View>
        </SafeAreaView>
      )}
    </View>
  );
}

/** Each page is a group named by its place ("2 de 3"), as the marks show it. */
const pageLabel = (index: number, count: number) =>
  t('carousel_position', { current: index + 1, total: count });

export default LayoutHeaders;

const styles = StyleSheet.create({
  marksBox: { position: 'absolute', top: 3, right: 0 },
  marks: { flexDirection: 'row', paddingHorizontal: sizes['2x'], paddingVertical: sizes['1x'] },
  mark: { width: 18, height: 8, borderRadius: 4 },
  markGap: { marginLeft: 6 },
});
