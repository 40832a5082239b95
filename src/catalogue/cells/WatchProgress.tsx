import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../services/i18n';
import { colors, sizes } from '../../ui/metrics';
import { readOutOnly } from '../../ui/ScreenHeading';

/**
 * The thin line along the bottom of a cover that shows how much of the entry was watched. Screen
 * readers hear it as part of the cell's name, as they hear the cell's other texts.
 */
export function WatchProgress({ progress, testID }: { progress: number; testID?: string }) {
  const percent = Math.max(1, Math.round(progress * 100));
  return (
    <View style={styles.track} pointerEvents="none" testID={testID}>
      <View style={[styles.watched, { width: `${percent}%` }]} />
      <Text style={readOutOnly.hidden}>{t('watch_progress', { percent })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: sizes['0.25x'],
    backgroundColor: colors.grey,
  },
  watched: { height: '100%', backgroundColor: colors.main },
});
