import { Settings } from '../services/settings';
import type { LayoutNavigator } from './OttLayout';
import { TabLayoutScreen } from './TabLayoutScreen';
import { t } from '../services/i18n';

/** The sports videos tab: the videos layout of the settings, over the background gradient. */
export default function VideosScreen({ navigation }: { navigation?: LayoutNavigator }) {
  return (
    <TabLayoutScreen
      layout={String(new Settings().videos_layout ?? '')}
      navigation={navigation}
      withGradient
      title={t('tab_videos')}
    />
  );
}
