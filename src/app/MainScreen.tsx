import { useEffect, useMemo, useState } from 'react';
import { Dimensions, View } from 'react-native';
import type { ScaledSize } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { isTablet } from '../platform/device';
import { mergeNoHook, sizes } from '../ui/metrics';
import { TabNavigator } from './TabNavigator';

/** Horizontal padding of the tab bar: wide on a tablet lying on its side, narrower upright, none on a phone. */
export function tabBarPadding(window: Pick<ScaledSize, 'width' | 'height'>): number {
  if (!isTablet()) return 0;
  return window.width >= window.height ? sizes['8x'] : sizes['3x'];
}

const styles = mergeNoHook({});

/** The main tabs. The tab bar's padding follows rotations from the first one on. */
export function MainScreen() {
  const [padding, setPadding] = useState(0);
  const [mounted, setMounted] = useState(false);

  useEffect(() => {
    setMounted(true);
    const subscription = Dimensions.addEventListener('change', ({ window }) => {
      const next = tabBarPadding(window);
      setPadding((current) => (current === next ? current : next));
    });
    return () => subscription.remove();
  }, []);

  const tabStyle = useMemo(() => ({ paddingHorizontal: padding }), [padding]);

  return (
    <SafeAreaView edges={['bottom']} style={styles.bottomSafe} testID="main">
      <StatusBar style="light" />
      <View style={styles.flexor}>{mounted ? <TabNavigator style={tabStyle} /> : null}</View>
    </SafeAreaView>
  );
}

export default MainScreen;
