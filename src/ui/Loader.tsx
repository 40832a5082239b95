import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Spinner } from './Spinner';
import { t } from '../services/i18n';

/** A large spinner centred over its parent, drawn above the content. Takes no properties. */
function LoaderView() {
  return (
    <View
      style={styles.overlay}
      accessibilityRole="progressbar"
      accessibilityLabel={t('loading')}
      testID="loader"
    >
      <Spinner size="giant" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    zIndex: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// Whatever a caller passes is ignored on purpose: the loader always looks the same.
export const Loader = memo(function Loader(_props: Record<string, unknown>) {
  return <LoaderView />;
});
export default Loader;
