import { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BackgroundGradient } from '../ui/BackgroundGradient';
import { useStages } from '../ui/listWindow';
import { Loader } from '../ui/Loader';
import { StartScreenContext } from '../ui/startScreen';
import { LogoHeader } from './LogoHeader';
import { OttLayout, type LayoutNavigator } from './OttLayout';

export interface TabLayoutScreenProps {
  layout: string;
  navigation?: LayoutNavigator | null;
  withGradient?: boolean;
  /** The tab's name, its screen's top-level heading. */
  title?: string;
  /** See the layout's own `onAnswerDrawn`. */
  onAnswerDrawn?: (changed: boolean) => void;
}

/**
 * A tab's own layout under the wordmark header. On a later visit the engine is created once the
 * main thread is idle after the first mount, so the tab's first frame shows only its background;
 * the tab the app opens on draws it with the tabs, in the start's one commit (its first card is
 * what the start waits for).
 */
export function TabLayoutScreen({
  layout,
  navigation,
  withGradient = false,
  title,
  onAnswerDrawn,
}: TabLayoutScreenProps) {
  const [loading, setLoading] = useState(false);
  const atStart = useContext(StartScreenContext);
  const ready = useStages(1) === 1 || atStart;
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
          title={title}
          onAnswerDrawn={onAnswerDrawn}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
