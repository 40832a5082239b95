import { Settings } from '../services/settings';
import type { LayoutNavigator } from './OttLayout';
import { TabLayoutScreen } from './TabLayoutScreen';
import { t } from '../services/i18n';
import { useHomePicture } from './homePicture';

/** The Home tab: the layout the settings name as home. */
export default function HomeScreen({ navigation }: { navigation?: LayoutNavigator }) {
  const layout = String(new Settings().home_layout ?? '');
  const onAnswerDrawn = useHomePicture(layout);
  return (
    <TabLayoutScreen
      layout={layout}
      navigation={navigation}
      title={t('tab_home')}
      onAnswerDrawn={onAnswerDrawn}
    />
  );
}
