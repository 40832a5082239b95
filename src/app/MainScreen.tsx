import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import type { ScaledSize } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { isTablet } from '../platform/device';
import { mergeNoHook, sizes } from '../ui/metrics';
import { useLayoutDimensions } from '../ui/useLayoutDimensions';
import { prefetchPlayerStack } from './playerBundle';
import { TabNavigator } from './TabNavigator';

/** Horizontal padding of the tab bar: wide on a tablet lying on its side, narrower upright, none on a phone. */
export function tabBarPadding(window: Pick<ScaledSize, 'width' | 'height'>): number {
  if (!isTablet()) return 0;
  return window.width >= window.height ? sizes['8x'] : sizes['3x'];
}

const styles = mergeNoHook({});

/** The main tabs. The tab bar's padding follows rotations from the first one on. */
export function MainScreen() {
  const dimensions = useLayoutDimensions();
  const opened = useRef(dimensions);
  // no padding until the first change of size after the screen opened (a rotation)
  const padding = dimensions === opened.current ? 0 : tabBarPadding(dimensions.window);

  useEffect(() => prefetchPlayerStack(), []);

  const tabStyle = useMemo(() => ({ paddingHorizontal: padding }), [padding]);

  return (
    <SafeAreaView edges={['bottom']} style={styles.bottomSafe} testID="main">
      <StatusBar style="light" />
      <View style={styles.flexor}>
        <TabNavigator style={tabStyle} />
      </View>
    </SafeAreaView>
  );
}

export default MainScreen;
