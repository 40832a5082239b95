import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BackgroundGradient } from '../ui/BackgroundGradient';
import { Loader } from '../ui/Loader';
import { LAYOUT_SCROLL_OFFSET } from '../ui/metrics';
import { getSlug } from '../ui/Navi';
import { OttLayout, type LayoutNavigator } from './OttLayout';
import { ResultsInformation } from '../ui/ResultsInformation';
import { TabsTopBar } from '../ui/TabsTopBarBack';

export interface LayoutScreenProps {
  navigation?: LayoutNavigator &
    Pick<NavigationProp<ParamListBase>, 'goBack'> &
    Partial<Pick<NavigationProp<ParamListBase>, 'setOptions'>>;
  route?: { params?: { link?: unknown } };
}

/** A layout named by a content link, under a back-button bar that darkens once the list scrolls. */
export default function LayoutScreen({ navigation, route }: LayoutScreenProps) {
  const insets = useSafeAreaInsets();
  const [loading, setLoading] = useState(false);
  const [topBarHeight, setTopBarHeight] = useState(0);
  const topBar = useRef<TabsTopBar>(null);
  const slug = getSlug(route?.params?.link);

  // the layout's own title names the screen (the browser shows it as the document title)
  const onTitle = useCallback(
    (title: string | undefined) => navigation?.setOptions?.({ title }),
    [navigation],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (event.nativeEvent.contentOffset.y > LAYOUT_SCROLL_OFFSET) topBar.current?.fadeIn();
    else topBar.current?.fadeOut();
  }, []);

  return (
    <View style={styles.fill}>
      <StatusBar style="light" />
      <TabsTopBar ref={topBar} navigation={navigation} onHeight={setTopBarHeight} />
      <BackgroundGradient />
      {loading && <Loader />}
      {slug === undefined ? (
        // a link that names no layout has nothing to load
        <ResultsInformation noResults navigation={navigation} />
      ) : (
        <OttLayout
          layout={slug}
          onLoadingChange={setLoading}
          marginTop={-(topBarHeight + insets.top)}
          onScroll={onScroll}
          navigation={navigation}
          onTitle={onTitle}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
