import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BackgroundGradient } from '../ui/BackgroundGradient';
import { Loader } from '../ui/Loader';
import { LogoHeader } from './LogoHeader';
import { OttLayout, type LayoutNavigator } from './OttLayout';

export interface TabLayoutScreenProps {
  layout: string;
  navigation?: LayoutNavigator | null;
  withGradient?: boolean;
}

/**
 * A tab's own layout under the wordmark header. The engine is created on the pass after the first
 * mount, so the tab's first frame shows only its background.
 */
export function TabLayoutScreen({ layout, navigation, withGradient = false }: TabLayoutScreenProps) {
  const [loading, setLoading] = useState(false);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    setReady(true);
  }, []);
  return (
    <View style={styles.fill}>
      {withGradient && <BackgroundGradient />}
      {loading && <Loader />}
      {ready && (
        <OttLayout
          layout={layout}
          header={<LogoHeader />}
          onLoadingChange={setLoading}
          navigation={navigation}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
