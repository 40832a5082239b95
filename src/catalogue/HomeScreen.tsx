import { Settings } from '../services/settings';
import type { LayoutNavigator } from './OttLayout';
import { TabLayoutScreen } from './TabLayoutScreen';
import { t } from '../services/i18n';

/** The Home tab: the layout the settings name as home. */
export default function HomeScreen({ navigation }: { navigation?: LayoutNavigator }) {
  return (
    <TabLayoutScreen
      layout={String(new Settings().home_layout ?? '')}
      navigation={navigation}
      title={t('tab_home')}
    />
  );
}
