import React, { useMemo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { colors, sizes } from '../../ui/metrics';
import { imageSource } from '../../ui/images';
import type { ContentEntry } from '../types';
import { CellPicture } from './CellPicture';
import { coverAlt } from './entryTexts';
import { drawEntryTexts } from './EntryTexts';
import { drawLiveBlock, useOnAir } from './LiveHelper';
import { WatchProgress } from './WatchProgress';
import { warmUpPlayback } from '../../services/mediaStart';
import { useKitTextLook } from '../../ui/PlainText';

export interface EntryProps {
  data: ContentEntry;
  onClick?: (entry: ContentEntry) => void;
  testID?: string;
  /** The cell's size (for a portrait card, the whole card's), worked out once by its row. */
  size: { width: number; height: number };
  /** How far the account is into the entry, 0 to 1, as its row reads it; null when not in progress. */
  progress: number | null;
}

/** Landscape cell: picture box with the live block over it, and title, subtitle and teams under it. */
function DefaultEntryView({ data, onClick, testID, size, progress }: EntryProps) {
  const onAir = useOnAir(data);
  const look = useKitTextLook();
  const source = useMemo(() => imageSource(data.image), [data.image]);
  const onPress = () => {
    if (data && onClick) onClick(data);
  };
  return (
    <TouchableOpacity
      style={[styles.cell, { width: size.width }]}
      onPress={onPress}
      onPressIn={() => warmUpPlayback(data)}
      // named by its content: the texts it shows, or its picture when it shows nothing else
      accessibilityRole="button"
      testID={testID}
    >
      <View style={[styles.picture, { width: size.width, height: size.height }]}>
        <CellPicture source={source} alt={coverAlt(data, onAir)} />
        {data.type === 'live_video' && drawLiveBlock(data, onAir, look, styles.live)}
        {progress !== null && <WatchProgress progress={progress} testID={testID && `${testID}.progress`} />}
      </View>
      {drawEntryTexts({ data, subtitleCategory: 's2', testID, look })}
    </TouchableOpacity>
  );
}

export const DefaultEntry = React.memo(DefaultEntryView);
export default DefaultEntry;

const styles = StyleSheet.create({
  cell: { marginRight: sizes['1x'] },
  picture: { borderRadius: 4, overflow: 'hidden', backgroundColor: colors.darkMain },
  live: { position: 'absolute', top: 0, left: 0 },
});
