import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { sizes } from '../ui/metrics';
import { Logo } from '../ui/Logo';

const LOGO_WIDTH = 160;
const LOGO_ASPECT = 1211 / 504;

/** The wordmark header of the Home and Videos screens, reaching up under the status bar. */
export function LogoHeader() {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.box, { height: insets.top + 120, marginTop: -insets.top }]}
      testID="layout.logoHeader"
    >
      <Logo width={LOGO_WIDTH} height={LOGO_WIDTH / LOGO_ASPECT} style={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-end' },
  logo: { marginHorizontal: sizes['1x'], maxWidth: LOGO_WIDTH, aspectRatio: LOGO_ASPECT },
});
