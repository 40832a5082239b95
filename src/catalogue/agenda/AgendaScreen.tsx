import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BackgroundGradient } from '../../ui/BackgroundGradient';
import { useStages } from '../../ui/listWindow';
import { Loader } from '../../ui/Loader';
import { t } from '../../services/i18n';
import { FavoritesList } from './FavoritesList';
import { TabsTopBar } from '../../ui/TabsTopBarTitle';

export interface AgendaScreenProps {
  navigation?: NavigationProp<ParamListBase>;
}

/** The programme guide tab: the guide list under a title bar that darkens as the list scrolls. */
export default function AgendaScreen({ navigation }: AgendaScreenProps) {
  const [loading, setLoading] = useState(false);
  // The list (and its request) waits for the screen's first draw and an idle moment.
  const mounted = useStages(1) === 1;
  const [headerHeight, setHeaderHeight] = useState(0);
  const bar = useRef<TabsTopBar>(null);

  const onChangeBarOpacity = useCallback((opaque: boolean) => {
    if (opaque) bar.current?.fadeIn();
    else bar.current?.fadeOut();
  }, []);

  return (
    <View style={styles.root} testID="agenda.screen">
      <StatusBar style="light" />
      <TabsTopBar ref={bar} title={t('tab_agenda')} onHeight={setHeaderHeight} testID="agenda.topbar" />
      <BackgroundGradient />
      <View style={styles.content}>
        {loading ? <Loader /> : null}
        {mounted ? (
          <FavoritesList
            onLoadingChange={setLoading}
            onChangeBarOpacity={onChangeBarOpacity}
            headerHeight={headerHeight}
            navigation={navigation}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
});
