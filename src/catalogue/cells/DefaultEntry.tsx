import React, { useMemo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { colors, getRowCellSize, sizes } from '../../ui/metrics';
import { imageSource, MemoizedImage } from '../../ui/images';
import type { ContentEntry } from '../types';
import { isWide, useLayoutDimensions } from '../../ui/useLayoutDimensions';
import { coverAlt } from './entryTexts';
import { EntryTexts } from './EntryTexts';
import { LiveHelper, useOnAir } from './LiveHelper';
import { useFadeIn } from './useFadeIn';
import { useWatchProgress, WatchProgress } from './WatchProgress';
import { warmUpPlayback } from '../../services/mediaStart';

export interface EntryProps {
  data: ContentEntry;
  onClick?: (entry: ContentEntry) => void;
  testID?: string;
}

/** Landscape cell: picture box with the live block over it, and title, subtitle and teams under it. */
function DefaultEntryView({ data, onClick, testID }: EntryProps) {
  const dimensions = useLayoutDimensions();
  const size = getRowCellSize(dimensions.window, isWide(dimensions));
  const [opacity, fadeIn] = useFadeIn();
  const onAir = useOnAir(data);
  const progress = useWatchProgress(data);
  const source = useMemo(() => imageSource(data.image), [data.image]);
  const pictureStyle = useMemo(() => [StyleSheet.absoluteFill, { opacity }], [opacity]);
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
        <MemoizedImage
          source={source}
          alt={coverAlt(data, onAir)}
          resizeMode="cover"
          overlayColor="rgba(0, 0, 0, 0)"
          style={pictureStyle}
          onLoad={fadeIn}
        />
        {data.type === 'live_video' && (
          <View style={styles.live}>
            <LiveHelper data={data} onAir={onAir} />
          </View>
        )}
        {progress !== null && <WatchProgress progress={progress} testID={testID && `${testID}.progress`} />}
      </View>
      <View>
        <EntryTexts data={data} subtitleCategory="s2" testID={testID} />
      </View>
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
