import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../services/i18n';
import { positionKey, positionStore, progressOf } from '../../services/positions';
import { colors, sizes } from '../../ui/metrics';
import { readOutOnly } from '../../ui/ScreenHeading';
import type { ContentEntry } from '../types';

/** How far the account is into an on-demand entry, 0 to 1; null when it is not in progress (or watched). */
export function useWatchProgress(entry: ContentEntry): number | null {
  const store = positionStore();
  const key = entry.type === 'video' ? positionKey(entry) : null;
  // The cell reads its own entry's figure, not the whole map: a change of the records (a player
  // opening reads them afresh) draws again only the cells whose figure it changed.
  const progress = () => (key === null ? null : progressOf(store.snapshot()[key]));
  return useSyncExternalStore(store.subscribe, progress, progress);
}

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
