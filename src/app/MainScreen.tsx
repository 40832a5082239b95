import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import type { ScaledSize } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { isTablet } from '../platform/device';
import { platformName } from '../platform/os';
import { mergeNoHook, sizes } from '../ui/metrics';
import { useLayoutDimensions } from '../ui/useLayoutDimensions';
import { prefetchPlayerStack } from './playerBundle';
import { TabNavigator } from './TabNavigator';

/** Horizontal padding of the tab bar: wide on a tablet lying on its side, narrower upright, none on a phone. */
export function tabBarPadding(window: Pick<ScaledSize, 'width' | 'height'>): number {
  if (!isTablet()) return 0;
  return window.width >= window.height ? sizes['8x'] : sizes['3x'];
}

const WEB = platformName() === 'web';

const styles = mergeNoHook({
  building: { display: 'none' },
});

/** The main tabs. The tab bar's padding follows rotations from the first one on. */
export function MainScreen() {
  const dimensions = useLayoutDimensions();
  const opened = useRef(dimensions);
  // no padding until the first change of size after the screen opened (a rotation)
  const padding = dimensions === opened.current ? 0 : tabBarPadding(dimensions.window);

  useEffect(() => prefetchPlayerStack(), []);

  // In the browser the tabs are built out of the page's layout and shown in a second commit of the
  // same task, before anything is painted. The stacks in them measure their frame as they mount (a
  // forced layout); in the open, each measure would lay out every screen built so far in the middle
  // of the commit, and the browser would lay them out once more for the paint.
  const [built, setBuilt] = useState(!WEB);
  useLayoutEffect(() => {
    if (!built) setBuilt(true);
  }, [built]);

  const tabStyle = useMemo(() => ({ paddingHorizontal: padding }), [padding]);

  return (
    <SafeAreaView edges={['bottom']} style={styles.bottomSafe} testID="main">
      <StatusBar style="light" />
      <View style={built ? styles.flexor : [styles.flexor, styles.building]}>
        <TabNavigator style={tabStyle} />
      </View>
    </SafeAreaView>
  );
}

export default MainScreen;
