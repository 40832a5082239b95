import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BackgroundGradient } from '../ui/BackgroundGradient';
import { Loader } from '../ui/Loader';
import { Navi } from '../ui/Navi';
import { TabsTopBar } from '../ui/TabsTopBarBack';
import { t } from '../services/i18n';
import { FaqsList } from './FaqsList';

export interface FaqScreenProps {
  navigation?: NavigationProp<ParamListBase>;
}

/** The frequently asked questions, under a bar with a way back to the profile. */
export default function FaqScreen({ navigation }: FaqScreenProps) {
  const [loading, setLoading] = useState(false);
  const [barHeight, setBarHeight] = useState(0);
  const bar = useRef<TabsTopBar>(null);

  const onChangeBarOpacity = useCallback((opaque: boolean) => {
    if (opaque) bar.current?.fadeIn();
    else bar.current?.fadeOut();
  }, []);

  const onLink = useCallback((link: { url: string }) => Navi({ navigation }).open(link), [navigation]);
  const onBack = useCallback(() => navigation?.goBack(), [navigation]);

  return (
    <View style={styles.root} testID="faq.screen">
      <StatusBar style="light" />
      <View style={styles.bar} pointerEvents="box-none">
        <TabsTopBar
          ref={bar}
          navigation={navigation}
          title={t('profile_faqs')}
          onBack={onBack}
          onHeight={setBarHeight}
        />
      </View>
      <BackgroundGradient />
      <View style={styles.content}>
        {loading ? <Loader /> : null}
        <FaqsList
          onLoadingChange={setLoading}
          onChangeBarOpacity={onChangeBarOpacity}
          onClick={onLink}
          marginTop={barHeight}
          navigation={navigation}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3000 },
  content: { flex: 1 },
});
